// What the browser tests need from the machine: a Chromium, and the fonts whose metrics the layout
// tests measure (Latin, Arabic, Thai, Chinese and Japanese texts). `--install` adds what is missing
// with Debian's packages when it can; otherwise it says in one line what to install.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { resolve } from "node:path";

function run(command, args) {
  try {
    return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
}

/** The full path of the Chromium to drive: CHROMIUM_PATH, or the first known name on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : "";
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = run("which", [name]);
    if (found) return found;
  }
  return "";
}

function hasFont(pattern) {
  return run("fc-list", [pattern, "family"]) !== "";
}

/** The Debian packages the browser tests need that this machine lacks. */
export function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push("chromium");
  if (!hasFont("Liberation Sans")) missing.push("fonts-liberation");
  if (!hasFont(":lang=ar")) missing.push("fonts-dejavu-core");
  if (!hasFont(":lang=th")) missing.push("fonts-thai-tlwg");
  if (!hasFont(":lang=zh")) missing.push("fonts-noto-cjk");
  return missing;
}

export function installHint(missing) {
  return `Browser tests need Debian's ${missing.join(" ")}: install with \`apt-get install ${missing.join(" ")}\` as root${missing.includes("chromium") ? " (or set CHROMIUM_PATH to a Chromium)" : ""}.`;
}

function canInstall() {
  return process.getuid?.() === 0 && run("which", ["apt-get"]) !== "";
}

function install(missing) {
  console.log(`Installing Debian's ${missing.join(" ")} for the browser tests`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["update", "-qq"], { stdio: ["ignore", "ignore", "inherit"], env });
    execFileSync("apt-get", ["install", "-y", "-qq", ...missing], { stdio: ["ignore", "ignore", "inherit"], env });
  } catch {
    // reported below from what is still missing
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href && process.argv.includes("--install")) {
  let missing = missingPackages();
  if (missing.length && canInstall()) {
    install(missing);
    missing = missingPackages();
  }
  // The unit tests run all the same; the browser tests stop at once with this line.
  if (missing.length) console.error(installHint(missing));
}
