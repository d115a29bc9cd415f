// @vitest-environment jsdom
import { ArrowLeft, Check } from "lucide-react";
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { FieldDialog, type FieldDialogField } from "./field_dialog";
import { render, unmountAll } from "./render.test_support";

/**
 * Opens a dialog with its own `onClose` spy and returns handles to drive it. Without `texts`,
 * neither the text nor the hint is rendered.
 */
function show(
  field: FieldDialogField,
  focus: "field" | "select" | "dialog" = "field",
  texts: { readonly text?: string; readonly hint?: string } = {},
) {
  const onClose = vi.fn<(result: string | null) => void>();
  const host = render(
    <FieldDialog
      className="test-dialog"
      title="Change nickname"
      {...texts}
      field={field}
      focus={focus}
      back={{ label: "Back", icon: ArrowLeft }}
      accept={{ label: "Accept", icon: Check }}
      onClose={onClose}
    />,
  );
  const dialog = host.querySelector("dialog")!;
  const input = dialog.querySelector("input")!;
  // Matches the whole text of a button, so a label must be all the text it holds.
  const button = (label: string) => [...dialog.querySelectorAll("button")].find((b) => b.textContent === label)!;
  // Sets the value without firing an input event. That is enough because the field is uncontrolled
  // and `FieldDialog` reads the element's value only on accept.
  const type = (text: string) => {
    input.value = text;
  };
  return { dialog, input, button, type, onClose };
}

const TEXT: FieldDialogField = { label: "Name", type: "text", name: "display_name", autoComplete: "nickname" };
const PASSWORD: FieldDialogField = {
  label: "Password",
  type: "password",
  name: "password",
  autoComplete: "current-password",
};

describe("FieldDialog", () => {
  // The columns are the test name, the field, what is typed, what `onClose` gets, what stays in
  // the box and the way of submitting. Trimming affects only the result: "  Ace Pilot  " stays in
  // the box with its spaces.
  it.each([
    ["a text is trimmed (Accept)", TEXT, "  Ace Pilot  ", "Ace Pilot", "  Ace Pilot  ", "accept"],
    ["a text is trimmed (Enter)", TEXT, " Ace ", "Ace", " Ace ", "enter"],
    ["a password comes as typed and leaves the box (Accept)", PASSWORD, " pass word ", " pass word ", "", "accept"],
    ["a password comes as typed and leaves the box (Enter)", PASSWORD, " pw ", " pw ", "", "enter"],
  ] as const)("%s", (_, field, typed, result, left, way) => {
    const view = show(field);
    view.type(typed);
    act(() => {
      if (way === "accept") view.button("Accept").click();
      else view.dialog.querySelector("form")!.requestSubmit();
    });
    // Comparing the whole call list also fails the test if one submission closes the dialog twice.
    expect(view.onClose.mock.calls).toEqual([[result]]);
    expect(view.input.value).toBe(left);
  });

  // Escape is played by the `cancel` event a browser sends to a modal dialog, and a tap beside it
  // by a click whose target is the dialog element itself.
  it.each([
    ["Back", (view: ReturnType<typeof show>) => view.button("Back").click()],
    ["Escape", (view: ReturnType<typeof show>) => view.dialog.dispatchEvent(new Event("cancel", { cancelable: true }))],
    ["a tap beside it", (view: ReturnType<typeof show>) => view.dialog.click()],
  ])("%s closes with nothing, and only the first way out counts", (_, leave) => {
    const view = show(PASSWORD);
    view.type("secret");
    act(() => leave(view));
    // The spy unmounts nothing, so Accept is still there to press. Were this second way out
    // counted, the list would gain an entry after `null`.
    act(() => view.button("Accept").click());
    expect(view.onClose.mock.calls).toEqual([[null]]);
    // Dismissing wipes a password too, not just accepting it.
    expect(view.input.value).toBe("");
  });

  it("focuses the field, selects its text to be typed over, or keeps the focus on itself", () => {
    const field = show({ ...TEXT, defaultValue: "Pilot7" }, "select");
    expect(document.activeElement).toBe(field.input);
    // "Pilot7" has six characters, so a full selection runs from 0 to 6.
    expect([field.input.selectionStart, field.input.selectionEnd]).toEqual([0, 6]);
    // Removes the first dialog so that the next focus check concerns the second alone.
    unmountAll();

    const dialog = show(PASSWORD, "dialog");
    expect(document.activeElement).toBe(dialog.dialog);
  });

  it("names the dialog by its title and the field by its label and hint", () => {
    const { dialog, input } = show(TEXT, "field", { text: "Shown on the board.", hint: "Once only." });
    // The ids come from `useId`, so the test follows the ARIA attributes to the elements instead
    // of expecting fixed ids.
    const title = document.getElementById(dialog.getAttribute("aria-labelledby")!);
    expect(title?.textContent).toBe("Change nickname");
    expect(input.closest("label")?.textContent).toBe("Name");
    expect(document.getElementById(input.getAttribute("aria-describedby")!)?.textContent).toBe("Once only.");
    expect(dialog.className).toBe("field-dialog test-dialog");
    expect(dialog.querySelector(".field-dialog__text")?.textContent).toBe("Shown on the board.");
  });
});
