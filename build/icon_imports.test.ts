/*
 * Calls the plugin's hooks directly, without a Vite build, and compares their results with the
 * real icon packages. The transform cases check the rewritten import text, while the load cases
 * evaluate the generated module and compare it with the icon imported here. The rest cover what
 * the hooks must refuse or pass over.
 */
import { faHeart } from "@fortawesome/free-regular-svg-icons";
import { faHouse } from "@fortawesome/free-solid-svg-icons";
import { mdiClose, mdiMagnify } from "@mdi/js";
import { describe, expect, it } from "vitest";
import { iconImportsPlugin } from "./icon_imports";

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = iconImportsPlugin();
/**
 * Vite's types let a hook be a function or an object; these are plain functions that do not use
 * their context, so an empty object serves as one.
 */
const hook = (name: "transform" | "load" | "resolveId") => plugin[name] as unknown as Hook;
const transform = (code: string, id = "/app/src/x.tsx") =>
  (hook("transform").call({}, code, id) as { code: string } | null)?.code ?? null;
const load = (id: string) => hook("load").call({}, id) as string | null;
/** Evaluates a loaded icon module's default export. */
const loadedIcon = (id: string) =>
  JSON.parse((load(id) ?? "").replace(/^export default /, "").replace(/;$/, ""));

describe("icon imports", () => {
  it("gives each imported icon a module of its own, aliases and type imports kept", () => {
    const code = transform(
      'import { mdiClose, mdiMagnify as search } from "@mdi/js";\nimport { faHouse, type IconDefinition } from "@fortawesome/free-solid-svg-icons";\nconst x = 1;',
    );
    expect(code).toBe(
      [
        'import mdiClose from "\0icon:mdi:mdiClose";',
        'import search from "\0icon:mdi:mdiMagnify";',
        'import faHouse from "\0icon:fas:faHouse";',
        'import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";',
        "const x = 1;",
      ].join("\n"),
    );
  });

  // Both Font Awesome sets are covered because the prefix alone (fas or far) tells load which
  // package to read.
  it.each([
    ["\0icon:mdi:mdiClose", mdiClose],
    ["\0icon:mdi:mdiMagnify", mdiMagnify],
    ["\0icon:fas:faHouse", faHouse],
    ["\0icon:far:faHeart", faHeart],
  ])("builds %s from the package's own value", (id, value) => {
    expect(loadedIcon(id)).toEqual(value);
  });

  it("refuses an icon the package does not have", () => {
    expect(() => load("\0icon:mdi:mdiNoSuchIcon")).toThrow('no icon "mdiNoSuchIcon"');
  });

  // The first misses the import pattern; the second would match it, but transform checks the path
  // for /node_modules/ first.
  it.each([
    ["a file without icon imports", 'import { of } from "rxjs";', "/app/src/x.ts"],
    ["a dependency's own file", 'import { mdiClose } from "@mdi/js";', "/app/node_modules/lib/index.js"],
  ])("leaves %s alone", (_case, code, id) => {
    expect(transform(code, id)).toBeNull();
  });

  it("leaves other modules to the other resolvers", () => {
    expect(hook("resolveId").call({}, "@mdi/js")).toBeNull();
    expect(load("/app/src/x.ts")).toBeNull();
  });
});
