/**
 * What the server keeps of a text a client sent: control characters are dropped (C0 but tab,
 * line feed and carriage return, DEL, and C1), as no field means them and the text index and
 * the pages that show a text cannot hold them. Line breaks and tabs stay for multi-line fields.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

export function withoutControls(text: string): string {
  return text.replace(CONTROL, "");
}
