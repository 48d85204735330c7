// The demo accounts and the development SMS code, in a module that imports nothing, so that the
// app's and the journeys' test kits can share them with the seed and the server suites.

/** Demo accounts; their phone numbers are listed in the README. */
export const DEMO_USERS = {
  player1: "13800000001",
  player2: "13800000002",
  roomAdmin: "13800000003",
  agent: "13800000004",
  superAdmin: "13800000005",
  superAgent: "13800000006",
  roomAdmin2: "13800000007",
  roomAdmin3: "13800000008",
  referee: "13800000009",
  repairman: "13800000010",
  team: "13800000011",
  applicant: "13800000012",
} as const;

export type DemoUser = keyof typeof DEMO_USERS;

/**
 * The development SMS code (`TAVOLU_DEV_SMS_CODE`) of the servers the suites and journeys start:
 * four digits, like the codes the server sends, because the login page has four boxes.
 */
export const DEV_SMS_CODE = "1234";
