import { useContext, useSyncExternalStore } from "react";

import { AppServicesContext } from "../untils/view_context";

import { type TabModel } from "./tab_model";

function useModel(): TabModel {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("TabModel is provided by MyApp");
  return services.tabModel;
}

/** The app state model; the calling view is redrawn after every notification. */
export function useTabModel(): TabModel {
  const model = useModel();
  useSyncExternalStore(
    (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () => model.getVersion(),
  );
  return model;
}

/** The app state model without subscribing: for code that only changes it. */
export function useTabModelRead(): TabModel {
  return useModel();
}
