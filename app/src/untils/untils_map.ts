import { settings } from "../config/settings";
import {
  mapAlertDialog,
  mapProgressDialog,
  mapSelectorSheet,
  type MapAppIcon,
} from "../main/widgets/map_selector";
import { deviceMapLauncher, type MapLauncher, type MapPlatform } from "../platform/map_launcher";

import { isJsonObject } from "./mapping/json";
import { type ViewContext } from "./view_context";

export type { MapAppIcon } from "../main/widgets/map_selector";

/** One map app the place can be handed to. */
export interface MapApp {
  label: string;
  link: string;
  icon: MapAppIcon;
}

/** A place as the link templates take it: name and address already percent-encoded. */
interface LinkPlace {
  name: string;
  address: string;
  lat: string;
  lng: string;
}

interface Candidate {
  label: string;
  icon: MapAppIcon;
  link: (p: LinkPlace) => string;
}

const baidu: Candidate = {
  label: "百度地图",
  icon: "marker",
  link: (p) =>
    `baidumap://map/marker?location=${p.lat},${p.lng}&title=${p.name}&content=${p.address}&src=app`,
};

const tencent: Candidate = {
  label: "腾讯地图",
  icon: "compass",
  link: (p) => `qqmap://map/marker?marker=coord:${p.lat},${p.lng};title:${p.name};addr:${p.address}`,
};

function appleMapsBase(): string {
  // The setting may end with "/"; the query is appended as "/?q=".
  return settings.appleMapsUrl.replace(/\/+$/, "");
}

/** The known map apps of each platform, in the order the chooser lists them. */
export const mapCandidates: Record<MapPlatform, readonly Candidate[]> = {
  android: [
    {
      label: "高德地图",
      icon: "pinEllipse",
      link: (p) =>
        `androidamap://viewMap?sourceApplication=app&poiname=${p.name}&lat=${p.lat}&lon=${p.lng}&dev=0`,
    },
    baidu,
    tencent,
  ],
  ios: [
    {
      label: "高德地图",
      icon: "pinEllipse",
      link: (p) =>
        `iosamap://viewMap?sourceApplication=app&poiname=${p.name}&lat=${p.lat}&lon=${p.lng}&dev=0`,
    },
    baidu,
    {
      label: "苹果地图",
      icon: "foldedMap",
      link: (p) => `${appleMapsBase()}/?q=${p.name}&ll=${p.lat},${p.lng}`,
    },
    tencent,
  ],
};

let launcher: MapLauncher = deviceMapLauncher;

/** Replaces the device's link launcher (tests, or a host with its own). */
export function setMapLauncher(next: MapLauncher): void {
  launcher = next;
}

/** Shortest decimal text that reads back as the same number, with ".0" after whole numbers. */
export function formatCoordinate(value: number): string {
  const textForm = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(textForm) ? `${textForm}.0` : textForm;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function firstPresent(location: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = location[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Hands a place to a navigation app on the device: finds the map apps that can open a link here,
 * lets the user choose one and opens it. Coordinates are passed on as received.
 */
export class MapUtils {
  /**
   * Completes once the chooser or an alert is up. `location` holds the latitude under "lat" or
   * "latitude" and the longitude under "lng", "longitude" or "lon".
   */
  static async openMap(address: string, ctx: ViewContext, location: unknown, name: string): Promise<void> {
    if (!ctx.isMounted()) return;
    let progressOpen = true;
    let closeDialog: () => void = () => undefined;
    void ctx.dialog.show<never>(
      (close) => {
        closeDialog = () => close();
        return mapProgressDialog();
      },
      { dismissible: false },
    );
    const closeProgress = () => {
      if (!progressOpen) return;
      progressOpen = false;
      closeDialog();
    };
    try {
      const position = MapUtils._extractLatLng(location);
      if (position === undefined) {
        MapUtils._showError(ctx, "位置坐标信息不完整或格式错误", closeProgress);
        return;
      }
      const [lat, lng] = position;
      const encodedName = encodeURIComponent(name);
      const encodedAddress = encodeURIComponent(address);
      const apps = await MapUtils._getAvailableMapApps(encodedAddress, lat, lng, encodedName);
      closeProgress();
      if (!ctx.isMounted()) return;
      if (apps.length === 0) {
        MapUtils._showError(ctx, "未检测到可用的地图应用", closeProgress);
        return;
      }
      MapUtils._showCupertinoMapSelector(ctx, apps);
    } catch (e) {
      MapUtils._showError(ctx, `打开地图失败: ${errorText(e)}`, closeProgress);
    }
  }

  /** (latitude, longitude) when both are present and in range; a text that is not a number throws. */
  static _extractLatLng(location: unknown): [number, number] | undefined {
    if (!isJsonObject(location)) return undefined;
    const lat = MapUtils._toDouble(firstPresent(location, ["lat", "latitude"]));
    const lng = MapUtils._toDouble(firstPresent(location, ["lng", "longitude", "lon"]));
    if (lat === undefined || lng === undefined) return undefined;
    if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) return undefined;
    return [lat, lng];
  }

  /** A number as is; a text trimmed and parsed as a decimal number (throws when it is none). */
  static _toDouble(value: unknown): number | undefined {
    if (typeof value === "number") return value;
    if (typeof value === "string") {
      const trimmed = value.trim();
      if (!DECIMAL.test(trimmed)) throw new Error(`Invalid double: ${JSON.stringify(value)}`);
      return Number(trimmed);
    }
    return undefined;
  }

  /** The apps of this platform's table that say they can open their link, in table order. */
  static async _getAvailableMapApps(
    encodedAddress: string,
    lat: number,
    lng: number,
    encodedName: string,
  ): Promise<MapApp[]> {
    const place: LinkPlace = {
      name: encodedName,
      address: encodedAddress,
      lat: formatCoordinate(lat),
      lng: formatCoordinate(lng),
    };
    const found: MapApp[] = [];
    for (const candidate of mapCandidates[launcher.platform]) {
      const link = candidate.link(place);
      try {
        if (await launcher.canOpen(link)) found.push({ label: candidate.label, link, icon: candidate.icon });
      } catch (e) {
        console.debug(`检测${candidate.label}失败: ${errorText(e)}`);
      }
    }
    return found;
  }

  static _showCupertinoMapSelector(ctx: ViewContext, apps: readonly MapApp[]): void {
    void ctx.bottomSheet
      .show<MapApp>((close) => mapSelectorSheet(apps, close))
      .then((app) => {
        if (app === undefined) return;
        launcher.open(app.link).catch((e: unknown) => console.debug(`打开地图应用失败: ${errorText(e)}`));
      });
  }

  /** Closes the progress dialog, then shows the message in an alert. */
  static _showError(ctx: ViewContext, message: string, closeProgress: () => void = () => undefined): void {
    closeProgress();
    if (!ctx.isMounted()) return;
    void ctx.dialog.show<never>((close) => mapAlertDialog(message, () => close()));
  }
}
