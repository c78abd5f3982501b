/** The Facebook login kit, as the sign-in screen and the logout use it. */
export interface FacebookLoginStatus {
  status: string;
  /** The access token of a "connected" login, which the service checks with Facebook. */
  accessToken?: string;
}

export interface FacebookAccount {
  id?: string;
  name?: string;
  email?: string;
}

export interface FacebookLogin {
  getLoginStatus(): Promise<FacebookLoginStatus>;
  login(permissions: readonly string[]): Promise<FacebookLoginStatus>;
  api(path: string, permissions: readonly string[]): Promise<FacebookAccount>;
  logout(): Promise<void>;
}
