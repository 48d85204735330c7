/** A picture chosen on the device: its local address and, when known, name and type. */
export interface PickedFile {
  uri: string;
  name?: string;
  type?: string;
}

/** React Native's FormData takes a file as a descriptor that its network layer reads from disk. */
export async function toFormPart(file: PickedFile): Promise<Blob> {
  const part = {
    uri: file.uri,
    name: file.name ?? file.uri.split("/").pop() ?? "image.jpg",
    type: file.type ?? "image/jpeg",
  };
  return part as unknown as Blob; // React Native accepts this descriptor where the web needs a Blob
}

export function fileNameOf(file: PickedFile): string {
  return file.name ?? file.uri.split("/").pop() ?? "image.jpg";
}
