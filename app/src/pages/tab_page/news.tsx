import { PlaceholderPage } from "../placeholder_page";

// PLACEHOLDER: replaced by the screen's real implementation.
export function NewsPage() {
  return <PlaceholderPage name="NewsPage" />;
}
