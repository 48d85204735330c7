import { type Page } from "@playwright/test";

/**
 * The errors a page writes to its console or throws, from now on, as their text: a journey
 * expects the list to stay empty. Start it after `returningUser`, whose blank page of the app's
 * origin answers 404 on purpose.
 */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}
