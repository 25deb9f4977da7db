import {
  EVENTS,
  FEATURES,
  LogLevelEnum,
  PLACEMENT_TYPES,
  STATES,
  VERSION,
  includes,
  valuesOf,
  type ClosePosition,
  type LogLevel,
  type MraidEvent,
  type MraidState,
  type PlacementType,
} from "./constants";
import { createEventRegistry, type Listener } from "./listeners";
import { createLogger, type LogSink, type MraidLogger } from "./logger";
import { createNativeBridge, encodeAddress, type CallNative, type HostScope } from "./nativeBridge";
import {
  copyOwn,
  hasOwn,
  isFiniteNumber,
  isRecord,
  isValidExpandProperties,
  isValidOrientationProperties,
  isValidResizeProperties,
  type ExpandProperties,
  type OrientationProperties,
  type Position,
  type ResizeProperties,
  type Size,
} from "./properties";
import { fitResizeViewOnScreen, isCloseRegionOnScreen, type ResizeRequest } from "./resizeGeometry";
import { isScriptAddress, text } from "./text";

export interface Container {
  mraid: ReturnType<typeof buildMraid>;
  callNative: CallNative;
  log: MraidLogger;
}

const STATE_VALUES = valuesOf(STATES);
const EVENT_VALUES = valuesOf(EVENTS);
const PLACEMENT_VALUES = valuesOf(PLACEMENT_TYPES);
const LOG_LEVEL_VALUES = Object.keys(LogLevelEnum).map((key) => LogLevelEnum[key as keyof typeof LogLevelEnum]);
const REQUIRED_RESIZE_KEYS = ["width", "height", "offsetX", "offsetY"] as const;

/** Builds the `mraid` object over its own state; `scope` is where the ad view's host object lives. */
export function createMraid(scope: HostScope, sink: LogSink): Container {
  const log = createLogger(sink);
  const callNative = createNativeBridge(scope, log);
  return { mraid: buildMraid(log, callNative), callNative, log };
}

function numbers(values: unknown[]): values is number[] {
  return values.every(isFiniteNumber);
}

function buildMraid(log: MraidLogger, callNative: CallNative) {
  const events = createEventRegistry(log);

  let state: MraidState = STATES.LOADING;
  let placementType: PlacementType = PLACEMENT_TYPES.INLINE;
  let viewable = false;
  let currentPosition: Position = { x: 0, y: 0, width: 0, height: 0 };
  let defaultPosition: Position = { x: 0, y: 0, width: 0, height: 0 };
  let maxSize: Size = { width: 0, height: 0 };
  let screenSize: Size = { width: 0, height: 0 };
  const expandProperties = { width: 0, height: 0, useCustomClose: false } as ExpandProperties;
  // An expanded ad always covers the screen modally; the creative cannot change that.
  Object.defineProperty(expandProperties, "isModal", { value: true, enumerable: true, writable: false });
  const resizeProperties: ResizeProperties = {
    width: 0,
    height: 0,
    offsetX: 0,
    offsetY: 0,
    customClosePosition: "top-right",
    allowOffscreen: true,
  };
  const orientationProperties: OrientationProperties = { allowOrientationChange: true, forceOrientation: "none" };
  let currentAppOrientation = { orientation: "portrait", locked: false };
  let location: unknown = -1;
  let adjustments = { x: 0, y: 0 };
  let isResizeReady = false;
  // Whether the creative has set expand properties once; nothing branches on it yet.
  let isExpandPropertiesSet = false;
  const supported: Record<string, boolean> = Object.create(null);

  function fireErrorEvent(message: unknown, action: unknown): void {
    log.e("mraid.fireErrorEvent " + text(message) + ", " + text(action));
    events.fire(EVENTS.ERROR, [message, action]);
  }

  /** Encodes an address the ad view will open or load, or fires the error event and gives undefined. */
  function openableAddress(address: unknown, action: string): string | undefined {
    const encoded = typeof address === "string" && address !== "" && !isScriptAddress(address) ? encodeAddress(address) : undefined;
    if (encoded === undefined) fireErrorEvent(action + " must be called with a valid URL", action);
    return encoded;
  }

  function logged<T>(name: string, value: () => T): () => T {
    return () => {
      log.d("mraid." + name);
      return value();
    };
  }

  function isEventName(event: unknown, action: string): event is MraidEvent {
    if (includes(EVENT_VALUES, event)) return true;
    fireErrorEvent("unknown MRAID event " + text(event), action);
    return false;
  }

  const mraid = {
    LogLevelEnum,
    STATES,
    EVENTS,
    PLACEMENT_TYPES,

    // ---- for the creative ----

    getVersion: logged("getVersion", () => VERSION),
    getState: (): MraidState => state,
    isViewable: (): boolean => viewable,
    getCurrentPosition: (): Position => currentPosition,
    getDefaultPosition: logged("getDefaultPosition", () => defaultPosition),
    getExpandProperties: logged("getExpandProperties", () => expandProperties),
    getMaxSize: logged("getMaxSize", () => maxSize),
    getOrientationProperties: logged("getOrientationProperties", () => orientationProperties),
    getPlacementType: logged("getPlacementType", () => placementType),
    getResizeProperties: logged("getResizeProperties", () => resizeProperties),
    getScreenSize: logged("getScreenSize", () => screenSize),
    getCurrentAppOrientation: logged("getCurrentAppOrientation", () => currentAppOrientation),
    getLocation: logged("getLocation", () => location),

    addEventListener(event: unknown, listener: unknown): void {
      log.d("mraid.addEventListener " + text(event));
      if (!isEventName(event, "addEventListener")) return;
      if (typeof listener !== "function") return fireErrorEvent("addEventListener needs a listener function", "addEventListener");
      events.add(event, listener as Listener);
    },

    /** Without a listener, removes every listener of the event. */
    removeEventListener(event: unknown, listener?: unknown): void {
      log.d("mraid.removeEventListener " + text(event));
      if (!isEventName(event, "removeEventListener")) return;
      if (listener !== undefined && typeof listener !== "function") {
        return fireErrorEvent("removeEventListener needs a listener function", "removeEventListener");
      }
      if (!events.remove(event, listener as Listener | undefined)) log.d("mraid.removeEventListener no such listener");
    },

    supports(feature: unknown): boolean {
      log.d("mraid.supports " + text(feature));
      return typeof feature === "string" && supported[feature] === true;
    },

    setExpandProperties(properties: unknown): void {
      log.d("mraid.setExpandProperties");
      if (!isValidExpandProperties(properties)) return log.e("failed validation");
      const before = expandProperties.useCustomClose;
      copyOwn(expandProperties, properties, ["width", "height", "useCustomClose"]);
      // Width and height stay here: an expanded ad always covers the whole screen.
      if (expandProperties.useCustomClose !== before) {
        callNative("usecustomclose?useCustomClose=" + text(expandProperties.useCustomClose));
      }
      isExpandPropertiesSet = true;
    },

    /** The older form of setting useCustomClose alone. */
    useCustomClose(flag: unknown): void {
      log.d("mraid.useCustomClose " + text(flag));
      mraid.setExpandProperties({ useCustomClose: flag });
    },

    setResizeProperties(properties: unknown): void {
      const action = "mraid.setResizeProperties";
      log.d(action);
      isResizeReady = false;
      const missing = REQUIRED_RESIZE_KEYS.filter((key) => !hasOwn(properties, key))[0];
      if (missing) return fireErrorEvent("required property " + missing + " is missing", action);
      if (!isValidResizeProperties(properties)) return fireErrorEvent("failed validation", action);
      const request = properties as unknown as ResizeRequest;
      adjustments = { x: 0, y: 0 };
      const allowOffscreen = hasOwn(properties, "allowOffscreen") ? properties.allowOffscreen : resizeProperties.allowOffscreen;
      const closePosition = (hasOwn(properties, "customClosePosition") ? properties.customClosePosition : resizeProperties.customClosePosition) as ClosePosition;
      if (!allowOffscreen) {
        if (request.width > maxSize.width || request.height > maxSize.height) {
          return fireErrorEvent("resize width or height is greater than the maxSize width or height", action);
        }
        adjustments = fitResizeViewOnScreen(request, defaultPosition, maxSize);
      } else if (!isCloseRegionOnScreen(request, closePosition, defaultPosition, maxSize)) {
        return fireErrorEvent("close event region will not appear entirely onscreen", action);
      }
      copyOwn(resizeProperties, properties, ["width", "height", "offsetX", "offsetY", "customClosePosition", "allowOffscreen"]);
      isResizeReady = true;
    },

    setOrientationProperties(properties: unknown): void {
      const action = "mraid.setOrientationProperties";
      log.d(action);
      if (!isValidOrientationProperties(properties)) return fireErrorEvent("failed validation", action);
      copyOwn(orientationProperties, properties, ["allowOrientationChange", "forceOrientation"]);
      callNative(
        "setOrientationProperties?allowOrientationChange=" +
          text(orientationProperties.allowOrientationChange) +
          "&forceOrientation=" +
          text(orientationProperties.forceOrientation),
      );
    },

    expand(address?: unknown): void {
      if (state !== STATES.DEFAULT && state !== STATES.RESIZED) {
        return log.d("mraid.expand Ad can only be expanded from the default or resized state");
      }
      const command = "expand?shouldUseCustomClose=" + text(expandProperties.useCustomClose);
      if (address === undefined || address === null || address === "") {
        log.d("mraid.expand (1-part)");
        return callNative(command);
      }
      log.d("mraid.expand " + text(address));
      const encoded = openableAddress(address, "expand");
      if (encoded !== undefined) callNative(command + "&url=" + encoded);
    },

    resize(): void {
      log.d("mraid.resize");
      if (placementType === PLACEMENT_TYPES.INTERSTITIAL || state === STATES.LOADING || state === STATES.HIDDEN) return;
      if (state === STATES.EXPANDED) return fireErrorEvent("mraid.resize called when ad is in expanded state", "mraid.resize");
      if (!isResizeReady) return fireErrorEvent("mraid.resize is not ready to be called", "mraid.resize");
      const x = resizeProperties.offsetX + adjustments.x || 0;
      const y = resizeProperties.offsetY + adjustments.y || 0;
      callNative(
        "resize?width=" +
          text(resizeProperties.width) +
          "&height=" +
          text(resizeProperties.height) +
          "&offsetX=" +
          text(x) +
          "&offsetY=" +
          text(y) +
          "&customClosePosition=" +
          text(resizeProperties.customClosePosition) +
          "&allowOffscreen=" +
          (resizeProperties.allowOffscreen ? "true" : "false"),
      );
    },

    close(): void {
      log.d("mraid.close");
      if (state === STATES.LOADING || state === STATES.HIDDEN) {
        return log.d("mraid.close Ad can only be closed from the default, expanded or resized state");
      }
      callNative("close");
    },

    /** The creative gives up its place: the ad view treats it as closed and may show another ad. */
    unload(): void {
      log.d("mraid.unload");
      callNative("unload");
    },

    open(address: unknown): void {
      log.d("mraid.open " + text(address));
      const encoded = openableAddress(address, "open");
      if (encoded !== undefined) callNative("open?url=" + encoded);
    },

    playVideo(address: unknown): void {
      log.d("mraid.playVideo " + text(address));
      const encoded = openableAddress(address, "playVideo");
      if (encoded !== undefined) callNative("playVideo?url=" + encoded);
    },

    storePicture(address: unknown): void {
      log.d("mraid.storePicture " + text(address));
      if (!viewable) return fireErrorEvent("storePicture cannot be called until the ad is viewable", "storePicture");
      const encoded = typeof address === "string" && address !== "" ? encodeAddress(address) : undefined;
      if (encoded === undefined) return fireErrorEvent("storePicture must be called with a valid URL", "storePicture");
      callNative("storePicture?uri=" + encoded);
    },

    createCalendarEvent(parameters: unknown): void {
      const action = "createCalendarEvent";
      log.d("mraid." + action);
      let encoded: string | undefined;
      if (isRecord(parameters)) {
        try {
          encoded = encodeAddress(JSON.stringify(parameters));
        } catch {
          // cyclic or otherwise not serialisable
        }
      }
      if (encoded === undefined) return fireErrorEvent(action + " must be called with an event object", action);
      callNative(action + "?eventJSON=" + encoded);
    },

    // ---- for the native ad view ----

    setLogLevel(level: unknown): void {
      if (LOG_LEVEL_VALUES.indexOf(level as LogLevel) >= 0) log.level = level as LogLevel;
      else log.e("mraid.setLogLevel unknown level " + text(level));
    },

    setPlacementType(type: unknown): void {
      log.d("mraid.setPlacementType " + text(type));
      if (includes(PLACEMENT_VALUES, type)) placementType = type;
      else log.e("mraid.setPlacementType unknown placement type");
    },

    setCurrentPosition(x: unknown, y: unknown, width: unknown, height: unknown): void {
      const values = [x, y, width, height];
      if (numbers(values)) currentPosition = { x: values[0], y: values[1], width: values[2], height: values[3] };
      else log.e("mraid.setCurrentPosition invalid position");
    },

    setDefaultPosition(x: unknown, y: unknown, width: unknown, height: unknown): void {
      const values = [x, y, width, height];
      if (numbers(values)) defaultPosition = { x: values[0], y: values[1], width: values[2], height: values[3] };
      else log.e("mraid.setDefaultPosition invalid position");
    },

    setMaxSize(width: unknown, height: unknown): void {
      const values = [width, height];
      if (numbers(values)) maxSize = { width: values[0], height: values[1] };
      else log.e("mraid.setMaxSize invalid size");
    },

    setScreenSize(width: unknown, height: unknown): void {
      const values = [width, height];
      if (numbers(values)) screenSize = { width: values[0], height: values[1] };
      else log.e("mraid.setScreenSize invalid size");
    },

    /** The size an expanded ad takes, which the creative reads from its expand properties. */
    setExpandSize(width: unknown, height: unknown): void {
      const values = [width, height];
      if (!numbers(values)) return log.e("mraid.setExpandSize invalid size");
      expandProperties.width = values[0];
      expandProperties.height = values[1];
    },

    /** Either one feature and its flag, or a record of features and flags. */
    setSupports(feature: unknown, isSupported?: unknown): void {
      const entries: [unknown, unknown][] = isRecord(feature)
        ? Object.keys(feature).map((key): [unknown, unknown] => [key, feature[key]])
        : [[feature, isSupported]];
      for (const [name, flag] of entries) {
        if (includes(FEATURES, name) && typeof flag === "boolean") supported[name] = flag;
        else log.e("mraid.setSupports invalid feature " + text(name));
      }
    },

    setCurrentAppOrientation(orientation: unknown, locked: unknown): void {
      if ((orientation === "portrait" || orientation === "landscape") && typeof locked === "boolean") {
        currentAppOrientation = { orientation, locked };
      } else log.e("mraid.setCurrentAppOrientation invalid orientation");
    },

    /** A location record, or -1 when the location is unknown or not permitted. */
    setLocation(record: unknown): void {
      location = isRecord(record) ? record : -1;
    },

    fireStateChangeEvent(newState: unknown): void {
      if (!includes(STATE_VALUES, newState)) return log.e("mraid.fireStateChangeEvent unknown state " + text(newState));
      if (state === STATES.LOADING) log.d("mraid.fireStateChangeEvent - Native initialized.");
      log.d("mraid.fireStateChangeEvent " + newState);
      if (newState === state) return;
      state = newState;
      events.fire(EVENTS.STATECHANGE, [newState]);
    },

    fireReadyEvent(): void {
      log.d("mraid.fireReadyEvent");
      events.fire(EVENTS.READY, []);
    },

    fireErrorEvent,

    fireSizeChangeEvent(width: unknown, height: unknown): void {
      log.d("mraid.fireSizeChangeEvent " + text(width) + "," + text(height));
      if (!numbers([width, height])) return log.e("mraid.fireSizeChangeEvent invalid size");
      events.fire(EVENTS.SIZECHANGE, [width, height]);
    },

    /** Sets the viewable flag; the event fires only when it changes. */
    fireViewableChangeEvent(isViewable: unknown): void {
      log.d("mraid.fireViewableChangeEvent " + text(isViewable));
      if (typeof isViewable !== "boolean") return log.e("mraid.fireViewableChangeEvent invalid flag");
      if (isViewable === viewable) return;
      viewable = isViewable;
      events.fire(EVENTS.VIEWABLECHANGE, [isViewable]);
    },

    fireExposureChangeEvent(
      exposedPercentage: unknown,
      x: unknown,
      y: unknown,
      width: unknown,
      height: unknown,
      occlusionRectangles: unknown,
    ): void {
      const values = [exposedPercentage, x, y, width, height, occlusionRectangles];
      log.d("mraid.fireExposureChangeEvent " + values.map(text).join(","));
      events.fire(EVENTS.EXPOSURECHANGE, values);
    },

    /** The volume in percent, or null when the ad view cannot tell. */
    fireAudioVolumeChangeEvent(volumePercentage: unknown): void {
      log.d("mraid.fireAudioVolumeChangeEvent " + text(volumePercentage));
      if (volumePercentage !== null && !isFiniteNumber(volumePercentage)) {
        return log.e("mraid.fireAudioVolumeChangeEvent invalid volume");
      }
      events.fire(EVENTS.AUDIOVOLUMECHANGE, [volumePercentage]);
    },
  };
  return mraid;
}
