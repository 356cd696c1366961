/** Why the code form is shown. */
export enum ResetPasswordType {
  validateAccount = 0,
  forgetPassword = 1,
}

/** What the login page hands to the code form. */
export interface ResetPasswordInputs {
  email: string;
  type: ResetPasswordType;
}

/** The texts of the code form for one purpose. */
export interface ResetPasswordConfig {
  title: string;
  text: string;
  codeLabel: string;
}

export const RESET_PASSWORD_CONFIGS = {
  FORGET: {
    title: 'LOGIN.RESET_PASSWORD_TITLE',
    text: 'LOGIN.RESET_PASSWORD_TEXT',
    codeLabel: 'LOGIN.RESET_CODE',
  },
  SIGNUP: {
    title: 'LOGIN.FIRST_CONNEXION_TITLE',
    text: 'LOGIN.FIRST_CONNEXION_TEXT',
    codeLabel: 'LOGIN.SIGNUP_CODE',
  },
} as const satisfies Record<string, ResetPasswordConfig>;

/** The texts for a purpose: the reset ones for a forgotten password, the first-login ones otherwise. */
export function configsFor(type: ResetPasswordType): ResetPasswordConfig {
  return type === ResetPasswordType.forgetPassword ? RESET_PASSWORD_CONFIGS.FORGET : RESET_PASSWORD_CONFIGS.SIGNUP;
}
