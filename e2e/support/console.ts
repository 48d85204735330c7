import { type Page } from "@playwright/test";

/**
 * Notices that are not faults of the page: react-native-web says this whenever a back listener
 * is added (the dialog host listens for Android's back button on every platform).
 */
const KNOWN_NOTICES = ["BackHandler is not supported on web and should not be used."];

/**
 * The errors a page writes to its console or throws, from now on, as their text: a journey
 * expects the list to stay empty. Start it after `returningUser`, whose blank page of the app's
 * origin answers 404 on purpose.
 */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && !KNOWN_NOTICES.includes(message.text())) errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}
