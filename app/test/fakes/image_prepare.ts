/**
 * The upload preparation (src/platform/image_prepare) under Node, where no image codec runs: the
 * picture goes as it is, under the JPEG name the real one gives it. A test makes one picture
 * fail with `mockRejectedValueOnce(new PicturePrepareError(…))`.
 *
 *   jest.mock("../platform/image_prepare", () => jest.requireActual("@test/fakes/image_prepare"));
 */
import { jpegName } from "../../src/platform/image_fit";

interface File {
  uri: string;
  name?: string;
  type?: string;
}

export const prepareForUpload = jest.fn(async (file: File): Promise<File> => ({
  ...file,
  name: jpegName(file.name ?? file.uri.split("/").pop()),
}));

export function releasePrepared(): void {
  // The picture is the caller's own file.
}
