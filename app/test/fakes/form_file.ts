/**
 * The picker adapter (src/platform/form_file) under Node: React Native's form takes a file
 * descriptor, Node's a Blob, so the part is read from the picked file itself.
 *
 *   jest.mock("../platform/form_file", () => jest.requireActual("@test/fakes/form_file"));
 */
import { readFile } from "node:fs/promises";

export async function toFormPart(file: { uri: string; type?: string }): Promise<Blob> {
  return new Blob([await readFile(file.uri)], { type: file.type ?? "image/png" });
}

export function fileNameOf(file: { uri: string; name?: string }): string | undefined {
  return file.name ?? file.uri.split("/").pop();
}
