/** Screens still shown as placeholders; each file below carries the word PLACEHOLDER. */
export const placeholderScreens: readonly string[] = [
  "src/pages/room_statistics/merchant_statistics.tsx", // MerchantStatisticsPage
];
