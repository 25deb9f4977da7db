// Sample compliance data for each collector, in the form the game sends it.
window.hostSamples = (function () {
  function entry(id, p, extra) {
    return Object.assign(
      { id: id, p: p, c: "hardcoded", s: true, d: id, sId: id, t: "URL", e: true, tUC: false, dN: id, v: "1.0", dE: [] },
      extra || {},
    );
  }
  var allEntries = [
    entry("age_gate", { countryCode: "DE", gts: "gts-age" }),
    entry("consent_tcf20", { countryCode: "DE", gts: "gts-tcf" }),
    entry("optout", { countryCode: "US", gts: "gts-optout" }, { ageLimit: 16 }),
    entry("consent_ccpa", { countryCode: "US", gts: "gts-ccpa" }),
  ];
  return {
    collectors: [
      "age_gate", "gender_gate", "optout", "consent_ccpa", "consent_tcf20", "consent_gdpr", "consent_lgpd",
      "consent_ads", "consent_noads", "consent_pipl", "preference-settings",
    ],
    storage: {
      "nothing stored": {},
      "adult, born 1990": { TdlCompliance_BirthYear: 1990, TdlCompliance_AgeLimitPassed: true },
      "child, born 2016": { TdlCompliance_BirthYear: 2016, TdlCompliance_AgeLimitPassed: false },
      "opted out before": { TdlCompliance_BirthYear: 1990, TdlCompliance_AgeLimitPassed: true, TdlCompliance_OptOut: true, USPrivacyString: "1YYN" },
    },
    message: function (collector, countryCode, storage, regulation, gvl) {
      var sPC = collector === "preference-settings"
        ? allEntries
        : [entry(collector, {
            countryCode: countryCode,
            gts: "gts-" + collector,
            nIV: [
              { id: 1, name: "Sample Analytics", privacyPolicyUrl: "https://analytics.example/privacy" },
              { id: "GoogleATP", name: "Sample Ad Network", privacyPolicyUrl: "https://ads.example/privacy" },
            ],
          }, collector === "optout" ? { ageLimit: 16 } : undefined)];
      var p = { sPC: sPC, lS: storage, aR: regulation, sP: {}, nonIAB: [], ce: [] };
      if (gvl) p.gvl = gvl;
      return { t: collector, p: p };
    },
  };
})();
