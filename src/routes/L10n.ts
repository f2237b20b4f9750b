/** The app's fixed texts that routes and screens share. */
export class L10n {
  private static instance: L10n | undefined;

  static get current(): L10n {
    L10n.instance ??= new L10n();
    return L10n.instance;
  }

  private constructor() {}

  readonly termsTitle = '利用規約';
  readonly privacyPolicyTitle = 'プライバシーポリシー';
  readonly requestTitle = '機能要望';
  readonly musicFormTitle = '使用楽曲の報告';
  readonly contactTitle = 'お問い合わせ';
  readonly faqTitle = 'よくある質問';
}
