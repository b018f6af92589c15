import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTranslationsForTests } from "../../core/utils/translationsForTests";
import { RetryButton } from "./RetryButton";

afterEach(() => {
  cleanup();
  useTranslationsForTests("en");
});

describe("RetryButton", () => {
  it("asks once while an answer is awaited, is busy meanwhile, and asks again once it has settled, failed or not", async () => {
    useTranslationsForTests("en");
    const answers: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const onRetry = vi.fn(() => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })));
    render(<RetryButton onRetry={() => onRetry().catch(() => undefined)} />);
    const button = screen.getByRole("button", { name: "Try Again" });

    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");

    answers[0]!.reject(new Error("catalogue down"));
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(button.getAttribute("aria-busy")).toBe("true");
    answers[1]!.resolve();
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
  });
});
