/*
 * Draws the category choice for a new listing with the shared list view, which calls back into the
 * page.
 */
import type { TemplateResult } from 'lit-html';
import { categoryListView } from './category-list.view';
import type { CategoriePage } from './categorie';

export function categorieView(page: CategoriePage): TemplateResult {
  return categoryListView(page, 'Choisir la Categorie');
}
