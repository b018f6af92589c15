import { ChangeNotifier } from "../../core/provider/ChangeNotifier";

/** The first Android SDK level whose system settings offer an always-on VPN that blocks other traffic. */
export const KILL_SWITCH_MIN_SDK = 25;

/** Whether the kill switch guide is offered: only once the device has told its SDK level, and it is 25 or higher. */
export function offersKillSwitch(info: { readonly androidSdkLevel: number | null } | undefined): boolean {
  return info?.androidSdkLevel != null && info.androidSdkLevel >= KILL_SWITCH_MIN_SDK;
}

/**
 * Asks the device for its information again on every `refresh`, and keeps the answer already
 * received until the newest query answers, so what depends on it does not flicker between
 * queries. Only the newest query's outcome counts; a failed query leaves no answer.
 */
export class DeviceInfoQuery<T> extends ChangeNotifier {
  private answer: T | undefined;
  private generation = 0;

  constructor(private readonly fetch: () => Promise<T>) {
    super();
  }

  /** The newest answer, or undefined before the first one and after a failed query. */
  get info(): T | undefined {
    return this.answer;
  }

  refresh(): void {
    const generation = ++this.generation;
    const apply = (answer: T | undefined) => {
      if (generation !== this.generation) return;
      this.answer = answer;
      this.notifyListeners();
    };
    this.fetch().then(apply, () => apply(undefined));
  }
}
