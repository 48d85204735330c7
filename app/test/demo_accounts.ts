/**
 * The seeded demo accounts and the development SMS code of the reference servers, as the server
 * defines them: suites name an account (`DEMO_USERS.roomAdmin`), never its number.
 */
export { DEMO_USERS, DEV_SMS_CODE, type DemoUser } from "../../server/src/store/demo_accounts";
