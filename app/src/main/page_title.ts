import { NavigationContext } from "@react-navigation/native";
import { createContext, useContext, useEffect } from "react";

/** The browser tab's title when a page names none. */
export const APP_TITLE = "Tavolu";

/**
 * Whether the views below are the ones their page shows: the home shell keeps all four tab
 * pages mounted, and only the selected one may name the page.
 */
export const PageVisibleContext = createContext(true);

/**
 * Names the page this view is on after `title` (the browser shows it as the document title),
 * while the view is the one its page shows. Outside a navigator it does nothing.
 */
export function useDocumentTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  const visible = useContext(PageVisibleContext);
  useEffect(() => {
    if (navigation && visible && title !== "") navigation.setOptions({ title });
  }, [navigation, visible, title]);
}

/** The document title of the page on top: the title its views gave it, else the app's name. */
export function documentTitleOf(options: { title?: string } | undefined): string {
  return options?.title ? options.title : APP_TITLE;
}
