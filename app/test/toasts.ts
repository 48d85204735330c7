/**
 * The toasts a suite's tests show, recorded while they are still shown as usual: the record
 * starts empty in every test (`beforeEach`) and the toast host is given back in `afterEach`.
 *
 *   const { texts: toasts } = recordToasts();
 *   …
 *   expect(toasts).toContain("保存成功");
 */
import { toastApi } from "../src/main/hosts/toast_host";

export interface ToastRecord {
  /** The texts shown, in order. */
  readonly texts: string[];
  /** The texts with their kinds, in order. */
  readonly shown: [string, string | undefined][];
}

export function recordToasts(): ToastRecord {
  const texts: string[] = [];
  const shown: [string, string | undefined][] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    texts.length = 0;
    shown.length = 0;
    const show = toastApi.show.bind(toastApi);
    spy = jest.spyOn(toastApi, "show").mockImplementation((text, kind, ms) => {
      texts.push(text);
      shown.push([text, kind]);
      show(text, kind, ms);
    });
  });
  afterEach(() => spy?.mockRestore());
  return { texts, shown };
}
