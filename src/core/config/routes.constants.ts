/** Paths of the app's routes. */
export const ROUTES = {
  NONE: '',
  LOGIN: 'login',
  MENU: 'menu',
  VERSION: 'version',
  OBSERVATIONS: 'observations',
  OBSERVATION_DETAIL: 'detail',
  SHARED_OBSERVATION: 'shareObs',
  USER_FORM: 'user-form',
  MESSAGES: 'messages',
  VISION: 'vision',
  BRIEFING: 'briefing',
  HELP: 'help',
  CONTACT: 'contact',
  PROFILE: 'profile',
} as const;

export type AppRoute = (typeof ROUTES)[keyof typeof ROUTES];

/** The app's version, compared with the minimal version of the global configuration. */
export const APPVERSION = '1.0.0';
