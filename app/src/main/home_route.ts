/** The home shell's route, at the bottom of the stack. */
export const HOME_ROUTE = "/";
