/**
 * Accounts of the service's demo data (DEMO_DATA=1), as the README lists them.
 * Each test file has a service of its own, so a file may use any of them; its
 * tests share that service, so they keep to data of their own.
 */
export const demo = {
  awa: { login: 'awa@demo.ci', password: 'demo1234', pseudo: 'awa' },
  koffi: { login: 'koffi@demo.ci', password: 'koffi1234', pseudo: 'koffi' },
  mariam: { login: 'mariam@demo.ci', password: 'mariam1234', pseudo: 'mariam' },
  yao: { login: 'yao@demo.ci', password: 'yao12345', pseudo: 'yao' },
  fatou: { login: 'fatou@demo.ci', password: 'fatou1234', pseudo: 'fatou' },
} as const;

export type DemoAccount = (typeof demo)[keyof typeof demo];
