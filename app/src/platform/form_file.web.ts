/** A picture chosen in the browser: an object or data address of its content. */
export interface PickedFile {
  uri: string;
  name?: string;
  type?: string;
}

export async function toFormPart(file: PickedFile): Promise<Blob> {
  const response = await fetch(file.uri);
  return response.blob();
}

export function fileNameOf(file: PickedFile): string {
  return file.name ?? "image.jpg";
}
