/** Origin of the page the app was loaded from; phones and Node have none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
