import { writeFileSync } from "node:fs";
import { schemeColorsCss } from "./scheme_generator";

// Regenerates the committed scheme stylesheet after a change of the seed or the overrides;
// with --stdout it prints the stylesheet instead.
if (process.argv.includes("--stdout")) process.stdout.write(schemeColorsCss());
else
  writeFileSync(
    new URL("./scheme_colors.css", import.meta.url),
    schemeColorsCss(),
  );
