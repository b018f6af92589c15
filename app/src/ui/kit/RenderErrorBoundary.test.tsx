/*
 * Covers both outcomes of RenderErrorBoundary: a child that throws is reported once as non-fatal
 * while its sibling outside the boundary stays on screen, and a child that renders normally is
 * shown as it is.
 */
import { render, screen } from "@testing-library/preact";
import { expect, it, vi } from "vitest";
import { crashReporter } from "../../core/platform/crashReporter";
import { RenderErrorBoundary } from "./RenderErrorBoundary";

function Broken(): never {
  throw new RangeError("no such page");
}

it("reports a render error as non-fatal and leaves the rest of the app running", () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The shared reporter may already hold reports, so only those added after this count are
  // compared.
  const before = crashReporter.recent().length;
  render(
    <div>
      <p>drawer</p>
      <RenderErrorBoundary>
        <Broken />
      </RenderErrorBoundary>
    </div>,
  );
  expect(screen.getByText("drawer")).toBeTruthy();
  const reports = crashReporter.recent().slice(before);
  expect(reports.map((r) => [r.name, r.message, r.fatal, r.reason])).toEqual([
    ["RangeError", "no such page", false, "render"],
  ]);
});

it("shows its content when nothing fails", () => {
  render(
    <RenderErrorBoundary>
      <p>consent</p>
    </RenderErrorBoundary>,
  );
  expect(screen.getByText("consent")).toBeTruthy();
});
