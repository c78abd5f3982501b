import type { DemoObject } from '../pictures/demo-pictures.js';

/**
 * The demo accounts. Their passwords are for trying the app and are documented in the README;
 * a real deployment runs with DEMO_DATA=0 and never has these accounts.
 */
export const DEMO_ACCOUNTS = [
  { pseudo: 'awa', identite: 'Awa Koné', contact: '0700000001', email: 'awa@demo.ci', password: 'demo1234', ville: 'Abidjan', commune: 'Cocody' },
  { pseudo: 'koffi', identite: 'Koffi Yao', contact: '0700000002', email: 'koffi@demo.ci', password: 'koffi1234', ville: 'Abidjan', commune: 'Yopougon' },
  { pseudo: 'mariam', identite: 'Mariam Diallo', contact: '0700000003', email: 'mariam@demo.ci', password: 'mariam1234', ville: 'Bouaké', commune: 'Koko' },
  { pseudo: 'yao', identite: 'Yao Kouassi', contact: '0700000004', email: 'yao@demo.ci', password: 'yao12345', ville: 'Yamoussoukro', commune: 'Habitat' },
  { pseudo: 'fatou', identite: 'Fatou Bamba', contact: '0700000005', email: 'fatou@demo.ci', password: 'fatou1234', ville: 'San-Pédro', commune: 'Bardot' },
] as const;

/**
 * An account made through Facebook, with no password. Its picture is a file of ours: the demo
 * runs without internet, so the address Facebook would give could not be shown.
 */
export const DEMO_FACEBOOK_ACCOUNT = { pseudo: 'Ibrahim Traoré', email: 'ibrahim@demo.ci', facebookId: '100000000000001' } as const;

/** Titles by category (in the order of the base categories), each with the object its photos show. */
export const TITLES: readonly (readonly (readonly [string, DemoObject])[])[] = [
  [['Samsung Galaxy A14', 'phone'], ['iPhone 11 64 Go', 'phone'], ['Tecno Spark 10', 'phone'], ['Itel A70', 'phone'], ['Tablette Samsung Tab A8', 'tablet'], ['Montre connectée', 'watch']],
  [['Ordinateur portable HP', 'laptop'], ['Écran 22 pouces', 'television'], ['Tablette Lenovo', 'tablet'], ['MacBook Air 2017', 'laptop'], ['Écran Samsung 24 pouces', 'television'], ['Ordinateur portable Dell', 'laptop']],
  [['Robe en pagne wax', 'dress'], ['Sac à main en cuir', 'handbag'], ['Baskets taille 42', 'sneaker'], ['Robe de soirée', 'dress'], ['Sac en cuir marron', 'handbag'], ['Baskets de sport', 'sneaker']],
  [['Canapé trois places', 'sofa'], ['Table basse en bois', 'table'], ['Fauteuil en tissu', 'armchair'], ['Chaise en bois', 'chair'], ['Lampe de chevet', 'lamp'], ['Table à manger', 'table']],
  [['Réfrigérateur 180 L', 'fridge'], ['Ventilateur sur pied', 'fan'], ['Marmite en inox', 'cookingPot'], ['Téléviseur 32 pouces', 'television'], ['Réfrigérateur deux portes', 'fridge'], ['Grande marmite', 'cookingPot']],
  [['Toyota Corolla 2008', 'car'], ['Vélo VTT', 'bicycle'], ['Casque de moto', 'helmet'], ['Peugeot 206', 'car'], ['Vélo de ville', 'bicycle'], ['Casque intégral', 'helmet']],
  [['Ours en peluche', 'teddy'], ['Cartable scolaire', 'backpack'], ['Ballon pour enfant', 'football'], ['Grand ours en peluche', 'teddy'], ['Sac à dos enfant', 'backpack'], ['Chaise pour enfant', 'chair']],
  [['Ballon de football', 'football'], ['Guitare acoustique', 'guitar'], ['Montre de sport', 'watch'], ['Ballon de basket', 'basketball'], ['Guitare classique', 'guitar'], ['Baskets de course', 'sneaker']],
];

