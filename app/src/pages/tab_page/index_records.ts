import { z } from "zod/v3";

import { isJsonObject, text } from "../../untils/mapping/json";

const TabItemJson = z.object({ name: text, img: text, page: text, key: text });

/** One shortcut tile of the home page. */
export class TabItem {
  private constructor(
    /** Caption under the picture. */
    readonly name: string,
    /** Address of the picture. */
    readonly img: string,
    /** Route name a tap opens. */
    readonly page: string,
    /** Handed to the opened page. */
    readonly key: string,
  ) {}

  static fromJson(json: unknown): TabItem {
    const j = TabItemJson.parse(json);
    return new TabItem(j.name, j.img, j.page, j.key);
  }
}

/**
 * The records of one list of the home answer. A missing list, or a value that is not a list,
 * reads as empty; an entry that cannot be read is left out (and logged) so that the rest shows.
 */
export function readList<T>(data: unknown, key: string, fromJson: (json: unknown) => T): T[] {
  const value = isJsonObject(data) ? data[key] : undefined;
  if (!Array.isArray(value)) {
    if (value !== undefined) console.debug(`首页数据 ${key} 不是列表`);
    return [];
  }
  const records: T[] = [];
  for (const entry of value as unknown[]) {
    try {
      records.push(fromJson(entry));
    } catch (e) {
      console.debug(`首页数据 ${key} 的一项无法读取: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return records;
}
