import { closePageDialogs } from "./dialog_host";
import { dropPageSnackBars } from "./snack_bar_host";
import { dropPageLoading } from "./toast_host";

/**
 * A page has left the stack: its dialogs and sheets close with no answer (so that whoever waits
 * for them goes on as after "取消"), and its loading indicator and bottom message go too.
 */
export function closePageOverlays(owner: string): void {
  closePageDialogs(owner);
  dropPageLoading(owner);
  dropPageSnackBars(owner);
}
