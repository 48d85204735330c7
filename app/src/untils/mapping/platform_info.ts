/*
 * Converts the branding between server JSON and a read-only object, with the schema rejecting
 * values that are not text.
 */
import { z } from "zod/v3";

import { text } from "./json";

const PlatformInfoJson = z.object({ app_name: text, app_id: text, logo: text });

/** The platform's branding as the server sends it. */
export class PlatformInfo {
  private constructor(
    readonly appName: string,
    readonly appId: string,
    readonly logo: string,
  ) {}

  static fromJson(json: unknown): PlatformInfo {
    const j = PlatformInfoJson.parse(json);
    return new PlatformInfo(j.app_name, j.app_id, j.logo);
  }

  /**
   * Writes the same snake_case keys that fromJson reads, so the result can be read back into an
   * equal object.
   */
  toJson(): Record<string, string> {
    return { app_name: this.appName, app_id: this.appId, logo: this.logo };
  }
}
