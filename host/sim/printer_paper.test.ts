// @vitest-environment jsdom
import { expect, it } from "vitest";
import { readEntry } from "./printer_entries";
import { paperSvg } from "./printer_paper";

it.each([
  ["a customer name with ESC and NUL", "Ana\u001b\u0000p", "Ana␛␀p"],
  ["every other C0 control", "a\u0001\u0008\u000b\u000c\u001fz", "a␁␈␋␌␟z"],
  ["a lone surrogate and the non-characters", "x\ud800y\udc00\ufffe\uffff", "x\ufffdy\ufffd\ufffd\ufffd"],
  ["tab and emoji, which XML carries", "1\t2 🍔", "1\t2 🍔"],
])("the paper of %s is a picture XML can read, with a visible stand-in", (_what, name, shown) => {
  // The cut makes the picture hold a second text element, the note beside the paper. At size 24 a
  // line holds 40 characters, so each name stays in one element.
  const svg = paperSvg([
    readEntry({ appendBitmapText: `Name: ${name}` }, 0),
    readEntry({ appendCutPaper: "FullCut" }, 1),
  ]);
  // Malformed XML gives a document with a parsererror element, not an exception, hence the count
  // below.
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  expect([...doc.getElementsByTagName("text")].map((t) => t.textContent)).toContain(`Name: ${shown}`);
});
