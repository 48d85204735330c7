import empty from "../../assets/images/empty.png";
import error from "../../assets/images/error.png";

/** Pictures shipped with the app that shared views use. */
export const images = { empty, error } as const;
