import { Page, expect } from '@playwright/test';

/** The login screen's controls, by what a member reads on them (English dictionary). */
export function loginControls(page: Page) {
  return {
    email: page.getByLabel('E-mail', { exact: true }),
    password: page.getByLabel('Password', { exact: true }),
    validateEmail: page.getByRole('button', { name: 'OK', exact: true }),
    connect: page.getByRole('button', { name: 'Submit', exact: true }),
    forgotPassword: page.getByRole('button', { name: 'Forgot your password?' }),
    back: page.getByRole('button', { name: 'back' }),
  };
}

/** Opens the app, goes through the e-mail and password steps, and waits until the login screen is left. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const controls = loginControls(page);
  await controls.email.fill(email);
  await controls.validateEmail.click();
  await controls.password.fill(password);
  await controls.connect.click();
  await expect(page).not.toHaveURL(/\/login$/);
}
