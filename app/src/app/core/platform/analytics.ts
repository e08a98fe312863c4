export abstract class AnalyticsAdapter {
  /** Reports the screen now shown. */
  abstract setScreenName(name: string): Promise<void>;
}

export class NativeAnalyticsAdapter extends AnalyticsAdapter {
  async setScreenName(name: string): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.setCurrentScreen({ screenName: name, screenClassOverride: name });
  }
}

/** The web build reports to no one; it keeps the last name so that it can be looked at. */
export class WebAnalyticsAdapter extends AnalyticsAdapter {
  private last?: string;

  get lastScreenName(): string | undefined {
    return this.last;
  }

  setScreenName(name: string): Promise<void> {
    this.last = name;
    return Promise.resolve();
  }
}
