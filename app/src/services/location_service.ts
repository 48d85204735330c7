import { type LocationPlatform, type PermissionPlatform } from "../platform/permission_types";
import { CoordinateConverter } from "../untils/coordinate_converter";
import { isJsonObject } from "../untils/mapping/json";
import { SaveCity } from "../untils/save_city";
import { SharedPrefs } from "../untils/sharedprefs";
import { type ViewContext } from "../untils/view_context";

import { permissionDevice } from "./permission_service";
import { Server } from "./services";

export const LOCATION_SERVICE_OFF = "位置服务未启用，请开启GPS";
export const LOCATION_PERMISSION_DENIED = "位置权限被拒绝";
export const LOCATION_PERMISSION_PERMANENTLY_DENIED = "位置权限被永久拒绝，请在设置中手动开启";

/** A position in WGS-84, as the device reports it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** Before the platform layer is installed (plain Node): the location service is off. */
const noLocation: LocationPlatform = {
  isServiceEnabled: async () => false,
  getCurrentPosition: () => Promise.reject(new Error(LOCATION_SERVICE_OFF)),
};

function textOrNone(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  return typeof value === "string" ? value : undefined;
}

/** A stored position this far (in metres) from the one before counts as a move. */
const MOVE_METRES = 200;

/** Metres between two GCJ-02 points; a flat-earth estimate is exact enough at this scale. */
function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const toRad = Math.PI / 180;
  const x = (b.lng - a.lng) * toRad * Math.cos(((a.lat + b.lat) / 2) * toRad);
  const y = (b.lat - a.lat) * toRad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

function storedPosition(): { lat: number; lng: number } | undefined {
  const lat = Number.parseFloat(SharedPrefs.instance.getString("lat"));
  const lng = Number.parseFloat(SharedPrefs.instance.getString("lng"));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** Views that show distances, told when a position arrives (kept across `resetForTests`). */
const movedListeners = new Set<() => void>();

/** One position per start: read, converted to GCJ-02, stored, and turned into a district. */
export class LocationService {
  private static _instance: LocationService | undefined;

  private location: LocationPlatform = noLocation;
  /** Permissions come from the permission layer unless a platform is given here. */
  private permissions: PermissionPlatform | undefined;

  static get instance(): LocationService {
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  usePlatform(location: LocationPlatform, permissions?: PermissionPlatform): void {
    this.location = location;
    this.permissions = permissions;
  }

  /**
   * `listener` runs each time a position is stored where there was none, or one that moved
   * noticeably from the stored one: lists ranked by distance are then worth asking for again.
   * Returns the function that ends the listening.
   */
  static onMoved(listener: () => void): () => void {
    movedListeners.add(listener);
    return () => void movedListeners.delete(listener);
  }

  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean> {
    return this.location.isServiceEnabled();
  }

  private get permissionPlatform(): PermissionPlatform {
    return this.permissions ?? permissionDevice().permissions;
  }

  /** One fix in WGS-84; fails with one of the three texts above when it cannot be had. */
  async getAccurateLocation(): Promise<DevicePosition> {
    if (!(await this.location.isServiceEnabled())) throw new Error(LOCATION_SERVICE_OFF);
    let status = await this.permissionPlatform.status("location");
    if (status === "denied" || status === "undetermined") {
      status = await this.permissionPlatform.request("location");
      if (status === "denied") throw new Error(LOCATION_PERMISSION_DENIED);
    }
    if (status === "permanentlyDenied") throw new Error(LOCATION_PERMISSION_PERMANENTLY_DENIED);
    return this.location.getCurrentPosition();
  }

  /**
   * Stores the converted position under `lat`/`lng` and offers the detected district. Every
   * failure ends the update quietly: the previous position stays and nothing is shown.
   */
  async initLocation(context: ViewContext): Promise<void> {
    const model = context.tabModel;
    const server = new Server(context);
    const saveCity = new SaveCity(context);

    let position: DevicePosition;
    try {
      position = await this.getAccurateLocation();
    } catch {
      return;
    }
    const converted = CoordinateConverter.wgs84ToGcj02(position.latitude, position.longitude);
    // String(number) is the shortest text that reads back as the same double.
    const lat = String(converted.latitude);
    const lng = String(converted.longitude);
    const before = storedPosition();
    SharedPrefs.instance.setString("lat", lat);
    SharedPrefs.instance.setString("lng", lng);
    const moved =
      before === undefined ||
      metresBetween(before, { lat: converted.latitude, lng: converted.longitude }) > MOVE_METRES;
    if (moved) for (const listener of [...movedListeners]) listener();

    const res = await server.lnglat2city({ lat, lng });
    if (res.state !== "0" || !isJsonObject(res.data)) return;
    await saveCity.save(
      textOrNone(res.data, "city"),
      textOrNone(res.data, "district"),
      textOrNone(res.data, "province"),
      model,
    );
  }

  static resetForTests(): void {
    LocationService._instance = undefined;
  }
}
