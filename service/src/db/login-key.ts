/** How logins (pseudo, e-mail) are compared and kept unique: without regard to case, nor to how an accented letter is encoded. */
export function loginKey(login: string): string {
  return login.normalize('NFC').toLowerCase();
}
