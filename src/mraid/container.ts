import {
  EVENTS,
  FEATURES,
  LogLevelEnum,
  PLACEMENT_TYPES,
  STATES,
  VERSION,
  includes,
  valuesOf,
  type LogLevel,
  type MraidEvent,
  type MraidState,
  type PlacementType,
} from "./constants";
import { createEventRegistry, type Listener } from "./listeners";
import { createLogger, type LogSink, type MraidLogger } from "./logger";
import { command, decimal, encoded, flag, type Member } from "./commands";
import { exposureValues } from "./exposure";
import { createNativeBridge, type CallNative, type HostScope } from "./nativeBridge";
import {
  isFiniteNumber,
  isRecord,
  isValidExpandProperties,
  isValidOrientationProperties,
  isValidResizeProperties,
  readOwn,
  type ExpandProperties,
  type OrientationProperties,
  type Position,
  type PropertyRecord,
  type ResizeProperties,
  type Size,
} from "./properties";
import { fitResizeViewOnScreen, isCloseRegionOnScreen } from "./resizeGeometry";
import { isScriptAddress, isUnsafeToOpen, text } from "./text";

export interface Container {
  mraid: ReturnType<typeof buildMraid>;
  callNative: CallNative;
  log: MraidLogger;
}

const STATE_VALUES = valuesOf(STATES);
const EVENT_VALUES = valuesOf(EVENTS);
const PLACEMENT_VALUES = valuesOf(PLACEMENT_TYPES);
const LOG_LEVEL_VALUES = Object.keys(LogLevelEnum).map((key) => LogLevelEnum[key as keyof typeof LogLevelEnum]);
const EXPAND_KEYS = ["width", "height", "useCustomClose"] as const;
const REQUIRED_RESIZE_KEYS = ["width", "height", "offsetX", "offsetY"] as const;
const RESIZE_KEYS = [...REQUIRED_RESIZE_KEYS, "customClosePosition", "allowOffscreen"] as const;
const ORIENTATION_KEYS = ["allowOrientationChange", "forceOrientation"] as const;

/** Builds the `mraid` object over its own state; `scope` is where the ad view's host object lives. */
export function createMraid(scope: HostScope, sink: LogSink): Container {
  const log = createLogger(sink);
  const callNative = createNativeBridge(scope, log);
  return { mraid: buildMraid(log, callNative), callNative, log };
}

function numbers(values: unknown[]): values is number[] {
  return values.every(isFiniteNumber);
}

/** The checked snapshot's value of a key when the creative gave it, else the stored one. */
function given<T>(snapshot: PropertyRecord, key: string, stored: T): T {
  return key in snapshot ? (snapshot[key] as T) : stored;
}

/** A shallow copy of a record the ad view supplied; anything else as it is. */
function copyOf(value: unknown): unknown {
  if (!isRecord(value)) return value;
  try {
    return Object.assign({}, value);
  } catch {
    return -1;
  }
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
  // The property records are the container's own: getters hand out copies, and a setter replaces
  // a record only with values it has checked, so commands are written from checked values only.
  let expandProperties: Omit<ExpandProperties, "isModal"> = { width: 0, height: 0, useCustomClose: false };
  let resizeProperties: ResizeProperties = {
    width: 0,
    height: 0,
    offsetX: 0,
    offsetY: 0,
    customClosePosition: "top-right",
    allowOffscreen: true,
  };
  let orientationProperties: OrientationProperties = { allowOrientationChange: true, forceOrientation: "none" };
  let currentAppOrientation = { orientation: "portrait", locked: false };
  let location: unknown = -1;
  let adjustments = { x: 0, y: 0 };
  let isResizeReady = false;
  const supported: Record<string, boolean> = Object.create(null);

  function fireErrorEvent(message: unknown, action: unknown): void {
    log.e("mraid.fireErrorEvent " + text(message) + ", " + text(action));
    events.fire(EVENTS.ERROR, [message, action]);
  }

  /**
   * Encodes an address the ad view will open, load or store, or fires the error event and gives
   * undefined. `refused` names the addresses this request must not pass on.
   */
  function openableAddress(address: unknown, action: string, refused: (address: string) => boolean = isUnsafeToOpen): string | undefined {
    const written = typeof address === "string" && address !== "" && !refused(address) ? encoded(address) : undefined;
    if (written === undefined) fireErrorEvent(action + " must be called with a valid URL", action);
    return written;
  }

  function send(name: string, members?: readonly Member[]): void {
    callNative(command(name, members));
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
    // Every getter hands out a fresh copy: a creative that edits what it got changes nothing here.
    getCurrentPosition: (): Position => ({ ...currentPosition }),
    getDefaultPosition: logged("getDefaultPosition", (): Position => ({ ...defaultPosition })),
    // An expanded ad always covers the screen modally; the creative cannot change that.
    getExpandProperties: logged("getExpandProperties", (): ExpandProperties => ({ ...expandProperties, isModal: true })),
    getMaxSize: logged("getMaxSize", (): Size => ({ ...maxSize })),
    getOrientationProperties: logged("getOrientationProperties", (): OrientationProperties => ({ ...orientationProperties })),
    getPlacementType: logged("getPlacementType", () => placementType),
    getResizeProperties: logged("getResizeProperties", (): ResizeProperties => ({ ...resizeProperties })),
    getScreenSize: logged("getScreenSize", (): Size => ({ ...screenSize })),
    getCurrentAppOrientation: logged("getCurrentAppOrientation", () => ({ ...currentAppOrientation })),
    getLocation: logged("getLocation", () => copyOf(location)),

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
      const snapshot = readOwn(properties, EXPAND_KEYS);
      if (!snapshot || !isValidExpandProperties(snapshot)) return log.e("failed validation");
      const before = expandProperties.useCustomClose;
      expandProperties = {
        width: given(snapshot, "width", expandProperties.width),
        height: given(snapshot, "height", expandProperties.height),
        useCustomClose: given(snapshot, "useCustomClose", expandProperties.useCustomClose),
      };
      // Width and height stay here: an expanded ad always covers the whole screen.
      if (expandProperties.useCustomClose !== before) {
        send("usecustomclose", [["useCustomClose", flag(expandProperties.useCustomClose)]]);
      }
    },

    /** The older form of setting useCustomClose alone. */
    useCustomClose(value: unknown): void {
      log.d("mraid.useCustomClose " + text(value));
      mraid.setExpandProperties({ useCustomClose: value });
    },

    setResizeProperties(properties: unknown): void {
      const action = "mraid.setResizeProperties";
      log.d(action);
      isResizeReady = false;
      // Anything but a record lacks every property; a record that cannot be read fails validation.
      const snapshot = isRecord(properties) ? readOwn(properties, RESIZE_KEYS) : Object.create(null);
      if (!snapshot) return fireErrorEvent("failed validation", action);
      const missing = REQUIRED_RESIZE_KEYS.filter((key) => !(key in snapshot))[0];
      if (missing) return fireErrorEvent("required property " + missing + " is missing", action);
      if (!isValidResizeProperties(snapshot)) return fireErrorEvent("failed validation", action);
      const next: ResizeProperties = {
        width: snapshot.width as number,
        height: snapshot.height as number,
        offsetX: snapshot.offsetX as number,
        offsetY: snapshot.offsetY as number,
        customClosePosition: given(snapshot, "customClosePosition", resizeProperties.customClosePosition),
        allowOffscreen: given(snapshot, "allowOffscreen", resizeProperties.allowOffscreen),
      };
      adjustments = { x: 0, y: 0 };
      if (!next.allowOffscreen) {
        if (next.width > maxSize.width || next.height > maxSize.height) {
          return fireErrorEvent("resize width or height is greater than the maxSize width or height", action);
        }
        adjustments = fitResizeViewOnScreen(next, defaultPosition, maxSize);
      } else if (!isCloseRegionOnScreen(next, next.customClosePosition, defaultPosition, maxSize)) {
        return fireErrorEvent("close event region will not appear entirely onscreen", action);
      }
      resizeProperties = next;
      isResizeReady = true;
    },

    setOrientationProperties(properties: unknown): void {
      const action = "mraid.setOrientationProperties";
      log.d(action);
      const snapshot = readOwn(properties, ORIENTATION_KEYS);
      if (!snapshot || !isValidOrientationProperties(snapshot)) return fireErrorEvent("failed validation", action);
      orientationProperties = {
        allowOrientationChange: given(snapshot, "allowOrientationChange", orientationProperties.allowOrientationChange),
        forceOrientation: given(snapshot, "forceOrientation", orientationProperties.forceOrientation),
      };
      send("setOrientationProperties", [
        ["allowOrientationChange", flag(orientationProperties.allowOrientationChange)],
        ["forceOrientation", encoded(orientationProperties.forceOrientation) ?? "none"],
      ]);
    },

    expand(address?: unknown): void {
      if (state !== STATES.DEFAULT && state !== STATES.RESIZED) {
        return log.d("mraid.expand Ad can only be expanded from the default or resized state");
      }
      const customClose: Member = ["shouldUseCustomClose", flag(expandProperties.useCustomClose)];
      if (address === undefined || address === null || address === "") {
        log.d("mraid.expand (1-part)");
        return send("expand", [customClose]);
      }
      log.d("mraid.expand " + text(address));
      const url = openableAddress(address, "expand");
      if (url !== undefined) send("expand", [customClose, ["url", url]]);
    },

    resize(): void {
      log.d("mraid.resize");
      if (placementType === PLACEMENT_TYPES.INTERSTITIAL || state === STATES.LOADING || state === STATES.HIDDEN) return;
      if (state === STATES.EXPANDED) return fireErrorEvent("mraid.resize called when ad is in expanded state", "mraid.resize");
      if (!isResizeReady) return fireErrorEvent("mraid.resize is not ready to be called", "mraid.resize");
      const { width, height, offsetX, offsetY, customClosePosition, allowOffscreen } = resizeProperties;
      send("resize", [
        ["width", decimal(width)],
        ["height", decimal(height)],
        // a sum that is 0 or not a number is written as 0
        ["offsetX", decimal(offsetX + adjustments.x || 0)],
        ["offsetY", decimal(offsetY + adjustments.y || 0)],
        ["customClosePosition", encoded(customClosePosition) ?? "top-right"],
        ["allowOffscreen", flag(allowOffscreen)],
      ]);
    },

    close(): void {
      log.d("mraid.close");
      if (state === STATES.LOADING || state === STATES.HIDDEN) {
        return log.d("mraid.close Ad can only be closed from the default, expanded or resized state");
      }
      send("close");
    },

    /** The creative gives up its place: the ad view treats it as closed and may show another ad. */
    unload(): void {
      log.d("mraid.unload");
      send("unload");
    },

    open(address: unknown): void {
      log.d("mraid.open " + text(address));
      const url = openableAddress(address, "open");
      if (url !== undefined) send("open", [["url", url]]);
    },

    playVideo(address: unknown): void {
      log.d("mraid.playVideo " + text(address));
      const url = openableAddress(address, "playVideo");
      if (url !== undefined) send("playVideo", [["url", url]]);
    },

    storePicture(address: unknown): void {
      log.d("mraid.storePicture " + text(address));
      if (!viewable) return fireErrorEvent("storePicture cannot be called until the ad is viewable", "storePicture");
      // A data: picture is a picture to store here, whatever its type; nothing is run.
      const uri = openableAddress(address, "storePicture", isScriptAddress);
      if (uri !== undefined) send("storePicture", [["uri", uri]]);
    },

    createCalendarEvent(parameters: unknown): void {
      const action = "createCalendarEvent";
      log.d("mraid." + action);
      let json: unknown;
      if (isRecord(parameters)) {
        try {
          json = JSON.stringify(parameters);
        } catch {
          // cyclic or otherwise not serialisable
        }
      }
      // a toJSON of the creative's may turn the record into nothing
      const eventJSON = typeof json === "string" ? encoded(json) : undefined;
      if (eventJSON === undefined) return fireErrorEvent(action + " must be called with an event object", action);
      send(action, [["eventJSON", eventJSON]]);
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
      expandProperties = { ...expandProperties, width: values[0], height: values[1] };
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
      location = isRecord(record) ? copyOf(record) : -1;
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
      // Listeners get the MRAID 3.0 form: (exposedPercentage, visibleRectangle, occlusionRectangles).
      const exposure = exposureValues(exposedPercentage, [x, y, width, height], occlusionRectangles);
      if (typeof exposure === "string") return log.e("mraid.fireExposureChangeEvent " + exposure);
      events.fire(EVENTS.EXPOSURECHANGE, exposure);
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
