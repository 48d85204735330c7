/*
 * Starts the app and puts its root together. `main` sets up storage and device adapters, then
 * registers a root that stays empty until the stored preferences are ready and the services are
 * built. `MyApp` hands those services to the tree through context and places the overlay hosts
 * beside the navigation container. Navigation events report the top page's key to the hosts, which
 * choose what to show by it.
 */
import { NavigationContainer, DefaultTheme, type Theme } from "@react-navigation/native";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { installDeviceAdapters } from "../platform/device_install";
import { GestureRoot } from "../platform/gesture_root";
import { createPlatformStoreBackend } from "../platform/store_backend";
import { TabModel } from "../provider/tab_model";
import { SharedPrefs } from "../untils/sharedprefs";
import { setStoreBackend } from "../untils/store_handle";
import { AppServicesContext, type AppServices } from "../untils/view_context";

import { AppStack } from "./app_stack";
import { ErrorBoundary } from "./error_boundary";
import { actionSheetApi } from "./hosts/action_sheet_host";
import { bottomSheetApi, dialogApi, DialogHost } from "./hosts/dialog_host";
import { setFocusedPage } from "./hosts/page_focus";
import { snackBarApi, SnackBarHost } from "./hosts/snack_bar_host";
import { toastApi, ToastHost } from "./hosts/toast_host";
import { appNavigator, goHome, linking, navigationRef } from "./navigator";
import { registerPageOpeners } from "./page_openers";
import { documentTitleOf } from "./page_title";
import { colors } from "./theme";

// Runs on import, before anything is rendered, so the openers are in place when the first page
// asks for one.
registerPageOpeners();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: colors.background,
    card: colors.appBarGrey,
    text: colors.black,
  },
};

/**
 * The APIs are module-level objects shared by every call; only the tab model comes from the
 * caller.
 */
export function createAppServices(tabModel: TabModel): AppServices {
  return {
    navigator: appNavigator,
    toast: toastApi,
    dialog: dialogApi,
    actionSheet: actionSheetApi,
    bottomSheet: bottomSheetApi,
    snackBar: snackBarApi,
    tabModel,
  };
}

/** Overlays follow the page on top of the stack. */
function followFocusedPage(): void {
  // The key belongs to one route instance, so two pushes of the same page have separate overlays.
  // With no key, only overlays without an owner are shown.
  setFocusedPage(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined);
}

/** The root: theme, route tables and the overlay hosts, for Chinese (zh_CN) only. */
export function MyApp({ services }: { services: AppServices }) {
  // The hosts sit outside `ErrorBoundary`, so they stay mounted when a page fails to render.
  // `DialogHost` must come after the container: effects of earlier siblings run first, and its
  // back handler relies on being registered later.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <AppServicesContext.Provider value={services}>
          <StatusBar style="dark" />
          <View style={styles.root}>
            <ErrorBoundary onHome={goHome}>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: (options) => documentTitleOf(options) }}
                onReady={followFocusedPage}
                onStateChange={followFocusedPage}
              >
                <AppStack />
              </NavigationContainer>
            </ErrorBoundary>
            <DialogHost />
            <SnackBarHost />
            <ToastHost />
          </View>
        </AppServicesContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Shows nothing until the session store is open, then the app with the one state model. */
function Root({ ready }: { ready: Promise<AppServices> }) {
  const [services, setServices] = useState<AppServices>();
  useEffect(() => {
    let alive = true;
    // If storage cannot be opened, the failure is logged and the root goes on drawing nothing.
    ready.then(
      (s) => alive && setServices(s),
      (e: unknown) => console.debug(`存储初始化失败: ${String(e)}`),
    );
    // After an unmount or a new `ready`, a late result of the old promise is ignored.
    return () => {
      alive = false;
    };
  }, [ready]);
  return services ? <MyApp services={services} /> : null;
}

export async function main(): Promise<void> {
  // The backend has to be set before `init()` below opens the store.
  setStoreBackend(createPlatformStoreBackend);
  installDeviceAdapters();
  // The tab model is created only after `init()` has finished, so it never starts ahead of the
  // stored preferences.
  const ready = SharedPrefs.instance.init().then(() => createAppServices(new TabModel()));
  // Registered without waiting for `ready`, so the root component exists at once and fills in
  // later.
  registerRootComponent(() => <Root ready={ready} />);
  // A failed `init()` also rejects `main` for its caller, besides being logged by `Root`.
  await ready;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
