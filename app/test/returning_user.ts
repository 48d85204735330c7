/**
 * The store of a returning user: consent given, the permission explanations answered and the
 * region chosen, so that the start-up shows no dialog. A session is added as `token_app`. The
 * journeys put the same values in the browser's store.
 */
export const RETURNING_USER: Readonly<Record<string, string>> = {
  isAgree: "0",
  locationState: "-1",
  notificationState: "-1",
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "涧西区",
};
