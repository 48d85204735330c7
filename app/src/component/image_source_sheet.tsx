import { ActionSheetView } from "../main/hosts/action_sheet_host";
import { type ViewContext } from "../untils/view_context";

/** What one source does; false keeps the sheet open (the user refused consent). */
export type SourceAction = () => Promise<boolean>;

const SOURCES = [
  { name: "相册", key: "gallery" },
  { name: "拍照", key: "camera" },
] as const;

/** The source sheet of the picture fields: "相册", "拍照" and "取消". */
export function showImagePicker(
  ctx: ViewContext,
  actions: { gallery: SourceAction; camera: SourceAction },
): Promise<unknown> {
  return ctx.bottomSheet.show<void>((close) => (
    <ActionSheetView
      items={SOURCES}
      onSelect={(key) => {
        void actions[key as keyof typeof actions]().then((done) => done && close());
      }}
      onCancel={() => close()}
    />
  ));
}
