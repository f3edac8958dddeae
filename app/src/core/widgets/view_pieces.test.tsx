// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Validators } from "@/core/utils/validators";
import { AppTextField } from "./app_text_field";
import { ErrorView } from "./error_view";
import { LoadingButton } from "./loading_button";
import { SnackBarController } from "./snack_bar_controller";
import { SnackBarHost } from "./snack_bar_host";

// Unmounts what each test rendered and restores the real clock, so the fake timers of the snack
// bar test do not leak into another test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("LoadingButton", () => {
  it("shows its label and runs its action, or a spinner and stays disabled while loading", () => {
    const action = vi.fn();
    const { rerender } = render(
      <LoadingButton label="Continue" onPressed={action} loading={false} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(action).toHaveBeenCalledTimes(1);

    rerender(<LoadingButton label="Continue" onPressed={action} loading />);
    // The button is looked up by role alone, since its visible label has given way to the spinner.
    const button = screen.getByRole("button");
    // The label survives only as the spinner's `aria-label`, which does not count as text content.
    expect(button.textContent).toBe("");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("ErrorView", () => {
  it("offers Retry only when given an action", () => {
    const retry = vi.fn();
    const { rerender } = render(<ErrorView message="Could not load" />);
    expect(screen.getByText("Could not load")).toBeTruthy();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    rerender(<ErrorView message="Could not load" onRetry={retry} />);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("AppTextField", () => {
  it("shows the validator's text once validation is asked for", () => {
    const onChange = vi.fn();
    // Builds the same field with only the validation flag changed, so the error that appears after
    // the rerender comes from that flag and not from a new value.
    const field = (showValidation: boolean) => (
      <AppTextField
        label="Email"
        value="ana@example"
        onChange={onChange}
        type="email"
        validator={Validators.email}
        showValidation={showValidation}
      />
    );
    const { rerender } = render(field(false));
    expect(screen.queryByText("Enter a valid email")).toBeNull();
    rerender(field(true));
    expect(screen.getByText("Enter a valid email")).toBeTruthy();
    const input = screen.getByLabelText("Email");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The `value` prop stays fixed at the invalid address, so this checks what the field reports
    // to its owner, not what it displays.
    fireEvent.change(input, { target: { value: "ana@example.com" } });
    expect(onChange).toHaveBeenCalledWith("ana@example.com");
  });
});

describe("showSnack", () => {
  // The test drives the controller directly: the first snack bar starts at 0 ms and would end at
  // 4000, the second starts at 3000 and ends at 7000.
  it("keeps one snack bar: a new one replaces the one showing, and each goes after 4 s", () => {
    vi.useFakeTimers();
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    act(() => controller.show("Saved", false));
    act(() => vi.advanceTimersByTime(3000));
    act(() => controller.show("Upload failed", true));
    const snacks = screen.getAllByRole("status");
    expect(snacks.map((s) => s.textContent)).toEqual(["Upload failed"]);
    // React writes the boolean into the data attribute as text, hence the string.
    expect(snacks[0].dataset.snackError).toBe("true");
    // The first snack bar's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(3999));
    // The clock stands at 6999 ms, well past the first deadline of 4000 and one millisecond before
    // the second, so the next step must remove the snack bar.
    expect(screen.queryByText("Upload failed")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
