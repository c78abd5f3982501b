/*
 * Draws the browsing page with the shared list view, which calls back into the page for taps.
 */
import type { TemplateResult } from 'lit-html';
import { categoryListView } from './category-list.view';
import type { CategoriesFilterPage } from './categories-filter';

export function categoriesFilterView(page: CategoriesFilterPage): TemplateResult {
  return categoryListView(page, 'Categories');
}
