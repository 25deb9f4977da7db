import { ClientMessage, CollectorId, Decision } from "../core/config/enums";
import { Client } from "../core/bridge/client";
import { ComplianceLogger } from "../core/diagnostics/logger";
import { router } from "../core/run/routes";
import { SettingsStore } from "../core/config/settings";
import { NonIabStore } from "../core/stores/nonIabStore";
import { PiplStore } from "../core/stores/piplStore";
import type { TextKey } from "../core/config/texts/keys";

/** The screen a consent footer serves; with the active collector it decides the buttons. */
export type ConsentFooterScreen = "noniab" | "options" | "noads" | "pipl" | "vorna" | "warning";

export type FooterAction = "accept" | "reject" | "save" | "options" | "piplNo";

export interface FooterButton {
  color: "green" | "grey" | "white" | "red";
  caption: TextKey;
  action: FooterAction;
  enable: boolean;
}

export interface PiplDocumentLink {
  caption: string;
  /** The permission page depends on the store, so that one route is read when the link is shown. */
  route: string | (() => string);
}

/** The in-app documents of the PIPL notice, in the order they are named. */
export const piplDocumentLinks: readonly PiplDocumentLink[] = [
  { caption: "《用户协议》", route: "/pipl/eula" },
  { caption: "《隐私政策》", route: "/pipl/privacy" },
  { caption: "《儿童隐私保护声明》", route: "/pipl/children-privacy" },
  { caption: "《应用权限说明》", route: () => PiplStore().storePermission.value },
  { caption: "《第三方共享清单》", route: "/pipl/third-share-list" },
];

export function documentRoute(link: PiplDocumentLink): string {
  return typeof link.route === "function" ? link.route() : link.route;
}

const optionsRoutes: Partial<Record<string, string>> = {
  [CollectorId.LGPD]: "/consent-lgpd/options",
  [CollectorId.GDPR]: "/consent-gdpr/options",
};

const button = (color: FooterButton["color"], caption: TextKey, action: FooterAction, enable = true): FooterButton => ({
  color,
  caption,
  action,
  enable,
});

/**
 * The answer buttons, left to right. The collector decides first, the screen mode second, so an ads
 * footer shows Decline and Accept whatever mode it was given.
 */
export function footerButtons(collector: unknown, screen: ConsentFooterScreen, stateModified: boolean): FooterButton[] {
  if (collector === CollectorId.NoAds || collector === CollectorId.Ads) {
    return [button("grey", "noads_decline", "reject"), button("green", "noads_accept", "accept")];
  }
  if (collector === CollectorId.PIPL) {
    if (screen === "pipl") return [button("grey", "pipl_no", "piplNo"), button("green", "pipl_yes", "accept")];
    if (screen === "vorna") return [button("white", "pipl_reject_btn", "reject"), button("red", "pipl_accept_btn", "accept")];
    return [button("grey", "pipl_exit", "reject"), button("green", "pipl_accept", "accept")];
  }
  if (screen === "noniab") return [button("grey", "a_options", "options"), button("green", "a_accept", "accept")];
  return [
    button("grey", "a_reject", "reject"),
    button(stateModified ? "green" : "grey", "a_save", "save", stateModified),
    button("green", "a_accept", "accept"),
  ];
}

function push(path: string): void {
  router.push(path).catch((failure: unknown) => ComplianceLogger().error(failure));
}

function answerPipl(consent: boolean): void {
  const store = PiplStore();
  store.hasPIPLConsent.value = consent;
  store.sendResult();
}

/** Carries out a footer button under the collector that is active at the moment of the press. */
export function runFooterAction(action: FooterAction): void {
  const collector = SettingsStore().activeCollector.value;
  const nonIab = NonIabStore();
  if (collector === CollectorId.PIPL) {
    if (action === "accept") answerPipl(true);
    else if (action === "reject") answerPipl(false);
    else if (action === "piplNo") {
      // After the answer, a No would tell the native side the opposite of what it was answered.
      if (SettingsStore().collectorResultSent.value === true) {
        ComplianceLogger().log("consent_pipl: No not taken, the collector was answered");
        return;
      }
      Client().postMessage(ClientMessage.onEvent, { rejectedFirstPIPLConsentScreen: true, send: true });
      push("/pipl/confirm");
    }
    return;
  }
  switch (action) {
    case "accept":
      nonIab.sendResult(Decision.Accept);
      return;
    case "reject":
      nonIab.sendResult(Decision.Reject);
      return;
    case "save":
      // The button is disabled until a change is marked; the check also covers a press that raced it.
      if (nonIab.isStateModified.value) nonIab.sendResult(Decision.Save);
      return;
    case "options": {
      const path = optionsRoutes[String(collector)];
      if (path) push(path);
      return;
    }
    default:
      return;
  }
}
