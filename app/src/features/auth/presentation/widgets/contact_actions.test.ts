/*
 * Table-driven checks that turn a contact into its tap action and then put links through a
 * launcher. The first table covers only the pure mapping to a link or a sentence. The launch cases
 * use an in-memory launcher, so they can also check which links were really opened.
 */
import { describe, expect, it } from "vitest";
import { ContactMethod } from "@/features/auth/data/models/contact_method";
import { MemoryUrlLauncher } from "@/platform/device/memory/memory_device_services";
import { COULD_NOT_OPEN, contactAction, launch } from "./contact_actions";

const method = (type: string, value: string, label = "Support") =>
  ContactMethod.fromMap({ type, value, label });

describe("a tap on a contact", () => {
  // Types match case-sensitively: "whatsapp" builds a chat link from the digits alone, so "+880
  // 1711-000 000" becomes 8801711000000, while "WhatsApp" only shows its value. A value of blanks
  // trims to nothing and gives the label's sentence, whatever the type.
  it.each([
    [
      "email",
      "help@corvane.app",
      {
        kind: "launch",
        url: "mailto:help@corvane.app?subject=Support%20request",
      },
    ],
    ["phone", "+8801711000000", { kind: "launch", url: "tel:+8801711000000" }],
    [
      "whatsapp",
      "+880 1711-000 000",
      {
        kind: "launch",
        url: "https://wa.me/8801711000000?text=Hi%2C%20I%20need%20help%20with%20my%20Corvane%20account.",
      },
    ],
    [
      "custom",
      "https://t.me/corvane",
      { kind: "launch", url: "https://t.me/corvane" },
    ],
    [
      "custom",
      "corvane.app/help",
      { kind: "message", text: "corvane.app/help" },
    ],
    ["WhatsApp", "+8801711000000", { kind: "message", text: "+8801711000000" }],
    ["email", "   ", { kind: "message", text: "Support coming soon" }],
  ])("%s %j → %j", (type, value, action) => {
    expect(contactAction(method(type, value))).toEqual(action);
  });

  it.each([
    ["https://t.me/corvane", null],
    ["javascript:alert(1)", COULD_NOT_OPEN],
    ["file:///etc/passwd", COULD_NOT_OPEN],
  ])("launching %s answers %s", async (url, answer) => {
    const launcher = new MemoryUrlLauncher();
    expect(await launch(launcher, url)).toBe(answer);
    // A refused link must leave no trace in the launcher, not merely answer the sentence.
    expect(launcher.launched).toEqual(answer === null ? [url] : []);
  });

  it("reports a link the device cannot open", async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.unopenable.add("tel:+880");
    expect(await launch(launcher, "tel:+880")).toBe(COULD_NOT_OPEN);
  });
});
