/** Native screens keep no selection between them. */
export function dropHiddenCaret(): void {}
