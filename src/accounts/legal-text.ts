// The terms of service and the privacy policy in every published edition, which edition applies to whom, and the operator record.
import { config } from "../core/config.ts";
import { joinLegalEnglish } from "../ui/english-copy.ts";
import { TEEN_EDITION_VERSION, YOUTH_NOTICE_VERSION } from "./legal-versions.ts";

export { guardianContactPath } from "./guardian-contact.ts";
export { REGIONAL_SIGNUP_VERSION, TEEN_EDITION_VERSION, YOUTH_NOTICE_VERSION } from "./legal-versions.ts";

/*
 * Load this module through `loadLegalText` of the legal screens: its texts are large and stay out
 * of the start bundle. The documents hold Korean only; each text is written beside its English,
 * which goes into the dictionary entries this module hands to the lookup when it loads.
 */

export type LegalPart = string | { readonly ol: readonly string[] } | { readonly ul: readonly string[] };

/**
 * The title does more than head the text: articleNumber finds an adult article by the start of its
 * Korean title, and changedArticles matches revised bodies by the whole title. Articles of the
 * stored documents therefore keep Korean titles. Regional and social notices are the exception,
 * since they are built per request in the language asked for.
 */
export interface LegalArticle {
  readonly title: string;
  /**
   * Parts are shown in array order, where a plain string is one paragraph and an object is one
   * numbered or bulleted list. Order matters to the code too: slice calls on adult bodies pick
   * parts by position when other editions are built.
   */
  readonly body: readonly LegalPart[];
}

/**
 * The stored documents are deep-frozen and share article records with one another, so a change to
 * one article's wording shows up in each document that borrows it.
 */
export interface LegalDocument {
  readonly title: string;
  /**
   * The last article of a stored document is its supplementary provision. supplementaryOf relies
   * on that position, so a new article has to go before it.
   */
  readonly articles: readonly LegalArticle[];
}

/**
 * An edition ties a document to the version string that a consent can be matched against. The
 * fixed editions are built once on load; signupLegalEdition makes a new regional one per call by
 * putting notices in front of a fixed edition's articles.
 */
export interface LegalEdition {
  readonly document: LegalDocument;
  /**
   * This is display text in Korean, not a value to parse. The youth editions put a sentence about
   * their scope here instead of a calendar date.
   */
  readonly date: string;
  /**
   * Versions are compared as whole strings and never ordered or read as dates. A fixed edition
   * holds a short one such as 2026-11-10, while a regional edition holds the full string the
   * server named, such as r1.KR.t.2026-11-10.
   */
  readonly version: string;
  /**
   * Set only on regional editions, where it is the tail of the version that identifies the fixed
   * edition underneath: 2026-11-10 for r1.KR.t.2026-11-10.
   */
  readonly baseVersion?: string;
  /**
   * Set to true by signupLegalEdition and left out of the fixed editions, so undefined means that
   * no regional notice was added.
   */
  readonly regional?: boolean;
}

/** A text in both languages: Korean, English. */
export type TextPair = readonly [string, string];

/**
 * These pairs do not pass through say, so their English is not in legalEnglish. Whoever reads a
 * notice has to choose the language directly, as regionArticle does.
 */
export interface RegionalNotice {
  readonly label: TextPair;
  /**
   * May be left out for a group with no terms wording of its own. regionArticle then uses the
   * Canadian terms, which suits the three Canadian provinces that omit it but would be the wrong
   * country for a new group elsewhere.
   */
  readonly terms?: TextPair;
  /**
   * Required because, unlike the terms, there is no fallback for the privacy wording.
   */
  readonly privacy: TextPair;
}

/**
 * Collects the translations while the module body runs, keyed by the finished Korean string. Texts
 * with inserted values, such as the operator's email, are keyed with those values already in
 * place, so a lookup needs the exact composed text and not its template.
 */
const english = new Map<string, string>();

/** Registers the English of a Korean text of the documents and gives back the Korean. */
function say(korean: string, englishText: string): string {
  // The same Korean text may be registered more than once as long as its English is identical; the
  // second call then changes nothing.
  const known = english.get(korean);
  // A Korean string can have only one dictionary entry, so a second wording would silently replace
  // the first wherever that text appears. Throwing here stops the module from loading, which
  // brings the conflict to light at once.
  if (known !== undefined && known !== englishText) throw new Error(`legal-text: two English texts for one Korean text: ${korean}`);
  english.set(korean, englishText);
  // Handing back the Korean lets a call stand directly inside a document literal, so the document
  // stores Korean only while the English goes to the map as a side effect.
  return korean;
}

/**
 * The key names the kind of list and is the only thing that tells ol and ul parts apart, so each
 * part carries exactly one of the two.
 */
const ol = (...items: string[]): LegalPart => ({ ol: items });
const ul = (...items: string[]): LegalPart => ({ ul: items });
/**
 * The rest parameter collects the parts into a new array, so spreading another article's body into
 * a call copies the list and leaves the source article untouched.
 */
const article = (title: string, ...body: LegalPart[]): LegalArticle => ({ title, body });

/**
 * Freezes plain objects and arrays all the way down and returns the same reference, so it can wrap
 * a literal in its declaration. Contents of a Map or Set are not reached, because Object.values
 * does not list them.
 */
function deepFreeze<T>(value: T): T {
  // Strings and null pass straight through. An object that is already frozen is skipped together
  // with its children, which saves work on articles shared between documents; it also means that
  // an object frozen only at its top level would keep mutable children.
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    // Freezing before descending matters for a structure that refers back to itself: the second
    // visit finds it frozen and stops, where the opposite order would recurse without end.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Only the exact string en selects English. Any other value, including a regional tag such as
 * en-US, gives Korean.
 */
const chooseLanguage = (pair: TextPair, lang: string): string => (lang === "en" ? pair[1] : pair[0]);

/* ------------------------------------------------------------------ versions and dates */

export const EFFECTIVE_DATE = say("2026년 11월 13일", "November 13, 2026");
/**
 * Shown as the date of the revised privacy edition and inserted into the Korean of its
 * supplementary provision. The matching English sentence, and article 11 in both languages, spell
 * the date out, so a new date has to be entered there by hand as well.
 */
const REVISED_DATE = say("2026년 11월 26일", "November 26, 2026");
/**
 * Serves as the date of both teen editions and is inserted into the Korean supplementary provision
 * of the teen terms. Its English sentence and TEEN_EDITION_SCOPE write the same date out literally
 * and have to be changed along with it.
 */
const TEEN_DATE = say("2026년 11월 19일", "November 19, 2026");
/**
 * Shared by the adult terms and the first adult privacy policy. The string alone does not tell the
 * two apart, which is why a regional version also carries a t or p segment.
 */
const FIRST_VERSION = "2026-11-10";
/**
 * Besides labelling the revised edition, this is the value signupLegalEdition compares with the
 * server's version to choose between the two adult privacy editions.
 */
const REVISED_VERSION = "2026-11-26";
/**
 * Fills the date field of both youth editions, so the place where other editions show a day states
 * where these documents apply.
 */
const YOUTH_SCOPE_LINE = say(
  "청소년·가족 계정 운영 개시 지역에만 적용 · youth-v1",
  "Applies in regions where youth and family accounts are enabled · youth-v1",
);
/**
 * The explicit offset fixes the switch at midnight in Korea, which is 15:00 UTC on November 25, so
 * the device's own time zone does not shift it. The day has to agree with REVISED_DATE, which is
 * kept separately as text.
 */
const PRIVACY_SWITCH = Date.parse("2026-11-26T00:00:00+09:00");
/**
 * The one age band that leads to the adult documents. signupLegalEdition treats any other band
 * string as a teen sign-up, so a renamed adult band would send adults to the teen or youth texts.
 */
const ADULT_BAND = "AGE_19_PLUS";

/* ------------------------------------------------------------------ operator */

// The company is named in each language's own form, both set per deployment like the rest.
const COMPANY = config.operator.company;
/**
 * Goes only into the English halves of the texts. Both names are fixed when the module loads,
 * because the documents interpolate them into finished strings at that point.
 */
const COMPANY_ENGLISH = config.operator.companyEnglish;

/**
 * Has to be built before the documents below, since their templates read the email, telephone and
 * representative from it while the module loads. Company and hours go through say and so have
 * English entries; the other fields are plain values with no translation.
 */
export const OPERATOR = deepFreeze({
  service: "벨코일정",
  company: say(COMPANY, COMPANY_ENGLISH),
  ceo: config.operator.ceo,
  businessNumber: config.operator.businessNumber,
  email: config.operator.email,
  phone: config.operator.phone,
  hours: say("09:00 ~ 18:00 (토, 일, 공휴일 휴무)", "09:00–18:00 (closed Saturdays, Sundays, and public holidays)"),
});

/**
 * Title of the closing article in the adult documents and in the youth and teen terms, and also
 * the key under which changedArticles replaces the closing article of the revised policy. Sharing
 * one constant keeps that key and those titles identical.
 */
const SUPPLEMENTARY = say("부칙", "Supplementary Provisions");

/* ------------------------------------------------------------------ adult terms */

export const TERMS: LegalDocument = deepFreeze({
  title: say("벨코일정 이용약관", "Velko Calendar Terms of Service"),
  articles: [
    article(
      say("제1조 (목적)", "Article 1 (Purpose)"),
      say(
        `이 약관은 ${COMPANY}(이하 “회사”)가 제공하는 벨코일정 서비스의 이용과 관련하여 회사와 회원 사이의 권리, 의무, 책임 사항과 그 밖에 필요한 사항을 정하는 것을 목적으로 합니다.`,
        `These Terms set out the rights, obligations and responsibilities of ${COMPANY_ENGLISH} (the “Company”) and its members, and other necessary matters, in connection with the use of the Velko Calendar service that the Company provides.`,
      ),
    ),
    article(
      say("제2조 (정의)", "Article 2 (Definitions)"),
      ol(
        say(
          "“서비스”란 회사가 웹 사이트와 모바일 앱으로 제공하는 벨코일정 일정 공유 서비스를 말합니다.",
          "“Service” means the Velko Calendar schedule-sharing service that the Company provides on its website and in its mobile apps.",
        ),
        say(
          "“회원”이란 이 약관에 동의하고 이메일 주소 인증을 마쳐 계정을 만든 사람을 말합니다.",
          "“Member” means a person who has agreed to these Terms, verified an email address and created an account.",
        ),
        say(
          "“계정”이란 회원이 서비스를 이용하기 위해 이메일 주소와 비밀번호 또는 연결한 소셜 로그인으로 로그인하는 이용 단위를 말합니다.",
          "“Account” means the unit of use that a member logs in to with an email address and password, or with a linked social login, to use the Service.",
        ),
        say(
          "“공간”이란 회원이 가족, 모임, 팀 등과 일정과 메모를 함께 쓰기 위해 만들거나 참여하는 단위를 말합니다.",
          "“Space” means a unit that members create or join to share events and notes with a family, group or team.",
        ),
        say(
          "“일정”이란 회원이 서비스에 등록하는 날짜, 시간, 장소, 메모 등의 계획 정보를 말합니다.",
          "“Event” means plan information that a member enters in the Service, such as a date, time, place and notes.",
        ),
        say(
          "“초대”란 공간의 소유자나 관리자가 다른 사람에게 공간 참여를 요청하기 위해 보내는 링크나 이메일을 말합니다.",
          "“Invitation” means a link or email that the owner or an admin of a space sends to ask another person to join the space.",
        ),
      ),
    ),
    article(
      say("제3조 (약관의 효력과 변경)", "Article 3 (Effect and Changes of These Terms)"),
      ol(
        say(
          "이 약관은 서비스 화면에 게시하거나 그 밖의 방법으로 회원에게 알림으로써 효력이 생깁니다.",
          "These Terms become effective when they are posted in the Service or otherwise made known to members.",
        ),
        say(
          "회사는 관련 법령을 위반하지 않는 범위에서 이 약관을 변경할 수 있으며, 변경하는 경우 적용일과 변경 사유를 밝혀 적용일 7일 전부터 공지합니다. 회원에게 불리한 변경은 적용일 30일 전부터 공지하고 이메일로도 알립니다.",
          "The Company may change these Terms within the limits of applicable law. It announces a change, with its effective date and reason, at least 7 days before the change applies; a change unfavorable to members is announced at least 30 days in advance and also sent by email.",
        ),
        say(
          "회원은 변경된 약관에 동의하지 않으면 이용을 중단하고 탈퇴할 수 있습니다. 적용일까지 거부 의사를 밝히지 않고 서비스를 계속 이용하면 변경된 약관에 동의한 것으로 봅니다.",
          "A member who does not agree to the changed Terms may stop using the Service and delete the account. A member who keeps using the Service without objecting by the effective date is deemed to have agreed to the changed Terms.",
        ),
      ),
    ),
    article(
      say("제4조 (이용계약의 성립)", "Article 4 (Formation of the Agreement)"),
      ol(
        say(
          "이용계약은 가입하려는 사람이 이 약관과 개인정보처리방침에 동의하고 이메일 주소 인증을 마친 뒤 회사가 가입을 승낙함으로써 성립합니다.",
          "The agreement is formed when a person who wishes to sign up agrees to these Terms and the Privacy Policy, verifies their email address, and the Company accepts the sign-up.",
        ),
        say(
          "이 약관에 따른 성인 계정은 만 19세 이상인 사람만 만들 수 있습니다.",
          "Adult accounts under these Terms may be created only by people aged 19 or older.",
        ),
        say(
          "회사는 다른 사람의 정보를 도용한 경우, 허위 정보를 적은 경우, 이 약관 위반으로 이용계약이 해지된 적이 있는 경우에는 가입을 승낙하지 않거나 나중에 이용계약을 해지할 수 있습니다.",
          "The Company may refuse a sign-up, or later terminate the agreement, where someone else’s information was used, false information was given, or the person’s agreement was terminated before for a breach of these Terms.",
        ),
      ),
    ),
    article(
      say("제5조 (서비스의 제공)", "Article 5 (The Service)"),
      say("회사는 회원에게 다음 기능을 제공합니다.", "The Company provides members with the following features."),
      ul(
        say("개인 일정과 공간 일정의 등록, 수정, 취소", "Creating, editing and canceling personal and space events"),
        say("공간 만들기, 멤버 초대와 역할 관리", "Creating spaces, inviting members and managing roles"),
        say("일정과 메모의 확인 요청과 확인 현황 보기", "Asking for confirmation of events and notes and seeing who has confirmed"),
        say("메모, 체크리스트와 날짜 투표", "Notes, checklists and date polls"),
        say("알림함, 앱 푸시 알림과 홈 화면 위젯", "The inbox, app push notifications and home-screen widgets"),
        say("소셜 로그인과 계정 관리", "Social login and account management"),
      ),
      say(
        "서비스는 무료로 제공합니다. 회사가 유료 기능을 도입하는 경우 그 내용과 요금을 미리 알리고, 따로 동의한 회원에게만 요금을 받습니다.",
        "The Service is provided free of charge. If the Company introduces paid features, it announces their content and prices in advance and charges only members who separately agree.",
      ),
      say(
        "회사는 운영상, 기술상 필요에 따라 서비스의 내용을 바꿀 수 있으며, 회원에게 중요한 변경은 7일 전까지 서비스 화면에 공지합니다.",
        "The Company may change the content of the Service for operational or technical reasons, and announces changes that matter to members in the Service at least 7 days in advance.",
      ),
    ),
    article(
      say("제6조 (회원의 의무와 금지 행위)", "Article 6 (Members’ Duties and Prohibited Acts)"),
      ol(
        say("회원은 관계 법령, 이 약관, 서비스 화면의 안내를 지켜야 합니다.", "Members must comply with applicable law, these Terms and the guidance shown in the Service."),
        say(
          "회원은 자신의 계정 정보와 비밀번호를 안전하게 관리해야 하며, 다른 사람이 자신의 계정을 이용하게 해서는 안 됩니다.",
          "Members must keep their account details and password safe and must not let anyone else use their account.",
        ),
        say(
          "회원은 공간에 다른 사람을 초대하거나 일정과 메모를 공유할 때 그 사람의 개인정보와 사생활을 존중해야 합니다.",
          "When inviting others to a space or sharing events and notes, members must respect other people’s personal information and privacy.",
        ),
      ),
      say("회원은 다음 행위를 해서는 안 됩니다.", "Members must not do any of the following."),
      ul(
        say("다른 사람의 이메일 주소나 계정을 도용하는 행위", "Using another person’s email address or account"),
        say(
          "동의 없이 다른 사람을 공간에 초대하거나 원하지 않는 초대를 반복해서 보내는 행위",
          "Inviting people to a space without their consent, or repeatedly sending unwanted invitations",
        ),
        say("다른 사람의 개인정보나 권리를 침해하는 내용을 등록하는 행위", "Posting content that infringes other people’s personal information or rights"),
        say(
          "서비스의 정상적인 운영을 방해하거나 허락 없이 자동화된 방법으로 접속하는 행위",
          "Interfering with the normal operation of the Service, or accessing it by automated means without permission",
        ),
        say(
          "법령에 위반되거나 공공질서와 미풍양속에 어긋나는 내용을 등록하는 행위",
          "Posting content that breaks the law or is contrary to public order and morals",
        ),
      ),
    ),
    article(
      say("제7조 (회사의 의무)", "Article 7 (The Company’s Duties)"),
      ol(
        say(
          "회사는 관계 법령과 이 약관을 지키며, 서비스를 안정적으로 제공하기 위해 노력합니다.",
          "The Company complies with applicable law and these Terms and strives to provide the Service reliably.",
        ),
        say(
          "회사는 회원의 개인정보를 개인정보처리방침에 따라 보호하며, 법령에 따른 경우를 제외하고는 회원의 동의 없이 제3자에게 제공하지 않습니다.",
          "The Company protects members’ personal information under the Privacy Policy and, except as required by law, does not provide it to third parties without the member’s consent.",
        ),
        say(
          "회사는 회원이 제기한 의견이나 불만이 정당하다고 인정되면 빠르게 처리하고, 처리 과정과 결과를 이메일 등으로 알립니다.",
          "When the Company finds a member’s opinion or complaint justified, it deals with it promptly and reports the progress and outcome by email or other means.",
        ),
      ),
    ),
    article(
      say("제8조 (서비스의 중단)", "Article 8 (Suspension of the Service)"),
      ol(
        say(
          "회사는 설비의 점검, 교체, 고장이나 통신 장애 등 부득이한 사유가 있으면 서비스의 전부 또는 일부를 일시적으로 중단할 수 있습니다.",
          "The Company may temporarily suspend all or part of the Service for unavoidable reasons such as the inspection, replacement or failure of equipment, or communication outages.",
        ),
        say(
          "회사는 서비스를 중단하는 경우 미리 서비스 화면에 알리며, 미리 알릴 수 없는 사정이 있으면 중단 후 지체 없이 알립니다.",
          "The Company announces a suspension in the Service in advance or, where that is not possible, without delay afterwards.",
        ),
      ),
    ),
    article(
      say("제9조 (이용계약의 해지)", "Article 9 (Termination)"),
      ol(
        say(
          `회원은 언제든지 내 정보 화면에서 계정을 삭제하여 이용계약을 해지할 수 있습니다. 로그인할 수 없는 경우에는 가입한 이메일 주소로 고객센터 이메일(${OPERATOR.email})에 삭제를 요청할 수 있습니다.`,
          `Members may terminate the agreement at any time by deleting their account on the My account screen. A member who cannot log in may ask for deletion by writing to ${OPERATOR.email} from the email address used to sign up.`,
        ),
        say(
          "계정을 삭제하면 회원이 소유한 공간 중 다른 멤버가 있는 공간은 가장 먼저 참여한 멤버에게 소유권이 넘어가고, 다른 멤버가 없는 공간은 그 공간의 일정과 함께 삭제됩니다.",
          "When an account is deleted, each space it owns that has other members passes to the member who joined first; a space without other members is deleted together with its events.",
        ),
        say(
          "회사는 회원이 제6조를 중대하게 위반하거나 같은 위반을 되풀이하면 미리 알린 뒤 이용계약을 해지할 수 있습니다. 다만 다른 회원에게 긴급한 피해가 생길 우려가 있으면 먼저 이용을 제한하고 나중에 알릴 수 있습니다.",
          "The Company may terminate the agreement after notice if a member seriously or repeatedly breaches Article 6. Where other members are at risk of urgent harm, the Company may restrict use first and give notice afterwards.",
        ),
      ),
    ),
    article(
      say("제10조 (손해배상)", "Article 10 (Damages)"),
      ol(
        say(
          "회사나 회원이 이 약관을 위반하여 상대방에게 손해를 입힌 경우 그 손해를 배상해야 합니다.",
          "If the Company or a member breaches these Terms and causes damage to the other party, they must compensate for that damage.",
        ),
        say(
          "회사는 무료로 제공하는 서비스와 관련하여 회사의 고의 또는 중대한 과실이 없는 한 회원에게 생긴 손해를 배상할 책임이 없습니다. 다만 관계 법령이 달리 정하는 경우에는 그에 따릅니다.",
          "The Company is not liable for damage to members in connection with the free Service unless it results from the Company’s intent or gross negligence, except where applicable law provides otherwise.",
        ),
      ),
    ),
    article(
      say("제11조 (면책)", "Article 11 (Disclaimer)"),
      say(
        "회사는 다음의 경우에는 책임을 지지 않습니다. 다만 회사에 고의나 과실이 있는 경우에는 그렇지 않습니다.",
        "The Company is not responsible in the following cases, except where it acted intentionally or negligently.",
      ),
      ul(
        say(
          "천재지변, 전쟁, 정전 등 불가항력으로 서비스를 제공할 수 없는 경우",
          "When the Service cannot be provided because of force majeure such as natural disasters, war or power outages",
        ),
        say("회원의 잘못으로 서비스 이용에 장애가 생긴 경우", "When use of the Service is disrupted through the member’s own fault"),
        say(
          "회원이 등록하거나 공유한 일정, 메모 등의 내용이 정확하지 않은 경우",
          "When the events, notes or other content that members enter or share are inaccurate",
        ),
        say(
          "회원 사이 또는 회원과 제3자 사이에 서비스를 매개로 생긴 분쟁",
          "Disputes that arise through the Service between members, or between a member and a third party",
        ),
      ),
    ),
    article(
      say("제12조 (분쟁의 해결)", "Article 12 (Disputes)"),
      ol(
        say("이 약관과 서비스 이용에는 대한민국 법을 적용합니다.", "These Terms and the use of the Service are governed by the laws of the Republic of Korea."),
        say(
          "서비스 이용과 관련하여 회사와 회원 사이에 소송이 제기되는 경우 회사의 본점 소재지를 관할하는 법원을 관할 법원으로 합니다. 다만 관계 법령에 따라 회원에게 보장되는 관할은 그대로 유지됩니다.",
          "A lawsuit between the Company and a member about the use of the Service is brought before the court with jurisdiction over the Company’s head office. Any jurisdiction that applicable law guarantees to members remains unaffected.",
        ),
      ),
    ),
    article(SUPPLEMENTARY, say(`이 약관은 ${EFFECTIVE_DATE}부터 시행합니다.`, "These Terms take effect on November 13, 2026.")),
  ],
});

/* ------------------------------------------------------------------ adult privacy policy */

const HOSTING_PARAGRAPH = say(
  "서비스의 서버와 데이터는 대한민국 리전의 클라우드에서 운영합니다. 가입 인증과 알림 이메일은 이메일 발송 대행 사업자를 통해 보내고, 안드로이드 앱의 푸시 알림은 Google LLC의 Firebase Cloud Messaging을 통해 보냅니다.",
  "The Service’s servers and data run in a cloud in the South Korea region. Sign-up verification and notification emails are sent through an email delivery provider, and Android app push notifications through Google LLC’s Firebase Cloud Messaging.",
);
/**
 * Used twice: in OPERATIONS_NOTICE, and as part of article 4 of the revised policy. One constant
 * keeps both places in the same words with a single English entry.
 */
const VISIBILITY_PARAGRAPH = say(
  "공간에 등록한 일정, 메모, 체크리스트와 투표는 그 공간의 멤버 중 볼 수 있도록 정해진 사람에게만 보이고, 나만 보는 일정은 나에게만 보입니다. 시각은 각 기기의 시간대에 맞춰 표시됩니다.",
  "Events, notes, checklists and polls in a space are visible only to the members of that space who are allowed to see them, and private events only to you. Times are shown in each device’s time zone.",
);
/**
 * Appears in OPERATIONS_NOTICE and opens article 2 of the revised policy, where it takes the place
 * of the original numbered list on retention.
 */
const DELETION_PARAGRAPH = say(
  "계정을 삭제하면 계정 정보와 나만 보는 일정은 삭제되고, 접속 기록 등은 누구인지 알아볼 수 없게 처리됩니다. 다른 멤버와 함께 쓰던 공간의 일정, 메모, 응답과 확인 기록은 남으며, 작성자는 “탈퇴한 사용자”로 표시됩니다.",
  "When you delete your account, your account data and private events are deleted, and records such as access logs are anonymized. Events, notes, answers and confirmations in spaces shared with other members remain, shown under the author “Deleted user”.",
);
/**
 * Carries the hosting, visibility and deletion paragraphs for readers of the first privacy
 * edition. The revised policy holds the same three paragraphs inside articles 5, 4 and 2, so
 * signupLegalEdition adds this notice only in front of the original.
 */
export const OPERATIONS_NOTICE: LegalArticle = deepFreeze(
  article(say("2026년 11월 19일 운영 현황", "Service information as of November 19, 2026"), HOSTING_PARAGRAPH, VISIBILITY_PARAGRAPH, DELETION_PARAGRAPH),
);

/**
 * Introduces RETENTION_LIST and has to stay directly before it in article 2. The revised policy
 * takes over both by dropping only the first part of that article's body, so a part inserted ahead
 * of them would change what is carried over.
 */
const RETENTION_BY_LAW = say("관계 법령에 따라 다음 기록은 정해진 기간 동안 보관합니다.", "The following records are kept for the periods that applicable law sets.");
/**
 * Not frozen at this point; it becomes frozen as part of PRIVACY. The revised article 2 then holds
 * this very same list object.
 */
const RETENTION_LIST = ul(
  say("서비스 접속 기록: 3개월(통신비밀보호법)", "Service access logs: 3 months (Protection of Communications Secrets Act)"),
  say(
    "소비자의 불만 또는 분쟁 처리에 관한 기록: 3년(전자상거래 등에서의 소비자보호에 관한 법률)",
    "Records of consumer complaints and dispute handling: 3 years (Act on the Consumer Protection in Electronic Commerce)",
  ),
);
/**
 * Stands in article 4 of both adult privacy editions. In the original a paragraph on sharing by
 * choice follows it, in the revised one VISIBILITY_PARAGRAPH does.
 */
const NO_THIRD_PARTIES = say(
  "회사는 회원의 개인정보를 이 방침에서 정한 처리 목적의 범위에서만 처리하며, 회원의 동의가 있거나 법률에 특별한 규정이 있는 경우를 제외하고는 제3자에게 제공하지 않습니다.",
  "The Company processes members’ personal information only for the purposes of processing set out in this policy and does not provide it to third parties unless the member consents or a law specifically provides for it.",
);

/** The public bodies a person may turn to, with their telephone numbers and web sites. */
const REMEDY_BODIES: readonly { name: TextPair; phone: string; site: string }[] = [
  { name: ["개인정보분쟁조정위원회", "Personal Information Dispute Mediation Committee"], phone: "1833-6972", site: "www.kopico.go.kr" },
  { name: ["개인정보침해신고센터", "Personal Information Infringement Report Center"], phone: "118", site: "privacy.kisa.or.kr" },
  { name: ["대검찰청 사이버수사과", "Cyber Investigation Division, Supreme Prosecutors’ Office"], phone: "1301", site: "www.spo.go.kr" },
  { name: ["경찰청 사이버수사국", "Cyber Bureau, Korean National Police Agency"], phone: "182", site: "ecrm.police.go.kr" },
];

/**
 * The first adult policy, with eleven numbered articles and the supplementary provision. It is
 * also the base for REVISED_PRIVACY, which replaces some bodies and keeps the rest, so editing
 * articles 1 or 6 to 10 here changes the revised policy too, and through it the youth and teen
 * policies that borrow articles 6 to 10.
 */
export const PRIVACY: LegalDocument = deepFreeze({
  title: say("벨코일정 개인정보처리방침", "Velko Calendar Privacy Policy"),
  articles: [
    article(
      say("제1조 (개인정보의 처리 목적)", "Article 1 (Purposes of Processing)"),
      say(
        "회사는 다음 목적을 위해 개인정보를 처리하며, 목적이 바뀌는 경우에는 법령에 따라 미리 동의를 받는 등 필요한 조치를 합니다.",
        "The Company processes personal information for the following purposes and, if a purpose changes, takes the steps that the law requires, such as asking for consent in advance.",
      ),
      ul(
        say("회원 가입, 본인 확인, 계정 관리와 로그인 유지", "Sign-up, identity checks, account management and keeping members logged in"),
        say("일정, 메모, 투표의 등록과 공간 멤버 사이의 공유", "Creating events, notes and polls and sharing them among the members of a space"),
        say("확인 요청, 알림함 알림과 앱 푸시 알림 발송", "Sending confirmation requests, inbox notifications and app push notifications"),
        say("문의와 불만 처리, 공지 사항 전달", "Handling questions and complaints and delivering announcements"),
        say("부정 이용 방지와 서비스 보안 유지", "Preventing misuse and keeping the Service secure"),
      ),
    ),
    article(
      say("제2조 (개인정보의 처리 및 보유 기간)", "Article 2 (Processing and Retention Periods)"),
      ol(
        say(
          "회사는 계정이 삭제될 때까지 개인정보를 보유하고, 삭제되면 지체 없이 파기합니다.",
          "The Company keeps personal information until the account is deleted and destroys it without delay afterwards.",
        ),
        say(
          "부정 이용을 막기 위한 기록은 계정 삭제 후에도 그 목적에 필요한 기간 동안만 따로 보관한 뒤 파기합니다.",
          "Records kept to prevent misuse are stored separately after the account is deleted, only as long as that purpose requires, and then destroyed.",
        ),
      ),
      RETENTION_BY_LAW,
      RETENTION_LIST,
    ),
    article(
      say("제3조 (처리하는 개인정보 항목)", "Article 3 (Personal Information Processed)"),
      ul(
        say(
          "가입할 때: 이메일 주소, 비밀번호(복호화할 수 없게 암호화하여 저장), 이름, 시간대",
          "At sign-up: email address, password (stored in a form that cannot be decrypted), name and time zone",
        ),
        say(
          "서비스를 이용할 때: 회원이 등록한 일정, 장소, 메모, 공간 정보와 참여한 공간에서의 역할",
          "While using the Service: the events, places, notes and space details that members enter, and their roles in the spaces they join",
        ),
        say(
          "자동으로 생성되는 정보: 접속 기록, IP 주소, 기기와 브라우저 정보, 앱 알림을 위한 기기 토큰",
          "Generated automatically: access logs, IP addresses, device and browser information, and device tokens for app notifications",
        ),
      ),
      say(
        "웹에서는 로그인 유지와 보안에 꼭 필요한 쿠키만 사용하며, 광고나 방문 분석 도구는 사용하지 않습니다.",
        "On the web, only the cookies strictly needed to keep members logged in and for security are used; no advertising or analytics tools are used.",
      ),
    ),
    article(
      say("제4조 (개인정보의 제3자 제공)", "Article 4 (Provision to Third Parties)"),
      NO_THIRD_PARTIES,
      say(
        "회원이 공간에 등록하거나 공유한 일정, 메모와 이름은 그 공간의 멤버에게 보이며, 이는 회원이 선택한 공유로서 제3자 제공에 해당하지 않습니다.",
        "Events, notes and names that a member enters or shares in a space are visible to that space’s members; this is sharing that the member chooses, not a provision to third parties.",
      ),
    ),
    article(
      say("제5조 (처리의 위탁 및 국외 이전)", "Article 5 (Processors and Transfer Abroad)"),
      say(
        "회사는 서비스를 제공하기 위해 다음과 같이 개인정보 처리 업무를 위탁하고 있습니다.",
        "The Company entrusts the following processing work to processors in order to provide the Service.",
      ),
      ul(
        say(
          "클라우드 서버 운영과 데이터 보관: 클라우드 호스팅 사업자(대한민국 리전)",
          "Running cloud servers and storing data: a cloud hosting provider (South Korea region)",
        ),
        say("가입 인증과 알림 이메일 발송: 이메일 발송 대행 사업자", "Sending sign-up verification and notification emails: an email delivery provider"),
        say("안드로이드 앱 푸시 알림 발송: Google LLC(Firebase Cloud Messaging)", "Sending Android app push notifications: Google LLC (Firebase Cloud Messaging)"),
      ),
      say(
        "안드로이드 앱의 푸시 알림을 보내기 위해 다음과 같이 개인정보가 국외로 이전됩니다.",
        "To send push notifications in the Android app, personal information is transferred abroad as follows.",
      ),
      ul(
        say("이전받는 자: Google LLC", "Recipient: Google LLC"),
        say("이전되는 국가: 미국", "Country: United States"),
        say("이전 항목: 푸시 토큰과 알림 문구", "Items transferred: the push token and the notification text"),
        say(
          "이전 시기와 방법: 알림을 보낼 때마다 암호화된 통신으로 전송",
          "Timing and means: sent over an encrypted connection each time a notification is sent",
        ),
        say("이전 목적: 안드로이드 기기로 푸시 알림 전달", "Purpose: delivering push notifications to Android devices"),
        say(
          "보유 기간: 알림을 전달한 뒤 이전받는 자의 정책에 따른 기간까지",
          "Retention: after delivery, for the period that the recipient’s policy sets",
        ),
        say(
          "거부 방법: 앱이나 기기 설정에서 알림을 끄면 이전되지 않으며, 알림은 앱 안의 알림함에서 계속 볼 수 있습니다.",
          "How to refuse: turning off notifications in the app or device settings stops the transfer, and notifications remain available in the app’s inbox.",
        ),
      ),
    ),
    article(
      say("제6조 (정보주체의 권리와 행사 방법)", "Article 6 (Your Rights and How to Exercise Them)"),
      ol(
        say(
          "회원은 언제든지 자신의 개인정보를 열람, 정정, 삭제하거나 처리 정지를 요구할 수 있으며, 동의를 철회할 수 있습니다.",
          "Members may at any time ask to access, correct or delete their personal information or to stop its processing, and may withdraw their consent.",
        ),
        say(
          `권리는 내 정보 화면에서 직접 행사하거나 이메일(${OPERATOR.email})로 요청할 수 있으며, 회사는 지체 없이 조치하고 결과를 알립니다.`,
          `Members can exercise these rights directly on the My account screen or by writing to ${OPERATOR.email}; the Company acts without delay and reports the outcome.`,
        ),
      ),
    ),
    article(
      say("제7조 (개인정보의 파기)", "Article 7 (Destruction)"),
      say(
        "회사는 보유 기간이 지나거나 처리 목적을 이룬 개인정보를 지체 없이 파기합니다. 전자적 파일은 복구할 수 없는 방법으로 지우고, 종이 문서는 분쇄하거나 소각합니다.",
        "The Company destroys personal information without delay once its retention period has ended or its purpose has been achieved. Electronic files are erased so that they cannot be recovered, and paper documents are shredded or incinerated.",
      ),
    ),
    article(
      say("제8조 (안전성 확보 조치)", "Article 8 (Safety Measures)"),
      ul(
        say(
          "관리적 조치: 내부 관리계획 수립과 시행, 개인정보 취급자 최소화와 정기 교육",
          "Administrative: an internal management plan, as few staff handling personal information as possible, and regular training",
        ),
        say(
          "기술적 조치: 접근 권한 관리, 비밀번호의 일방향 암호화, 전송 구간 암호화, 접속 기록 보관과 점검",
          "Technical: access control, one-way encryption of passwords, encryption in transit, and keeping and reviewing access logs",
        ),
        say("물리적 조치: 서버와 자료 보관 장소의 출입 통제", "Physical: controlled access to servers and to the places where data is kept"),
      ),
    ),
    article(
      say("제9조 (개인정보 보호책임자)", "Article 9 (Privacy Officer)"),
      say(
        "회사는 개인정보 처리에 관한 업무를 총괄하고 관련 문의와 불만을 처리하기 위해 다음과 같이 개인정보 보호책임자를 지정하고 있습니다.",
        "The Company has designated the following privacy officer to oversee the processing of personal information and to handle related questions and complaints.",
      ),
      ul(
        say(`성명: ${OPERATOR.ceo}`, `Name: ${OPERATOR.ceo}`),
        say("직책: 대표", "Position: Representative"),
        say(`전화: ${OPERATOR.phone}`, `Telephone: ${OPERATOR.phone}`),
        say(`이메일: ${OPERATOR.email}`, `Email: ${OPERATOR.email}`),
      ),
    ),
    article(
      say("제10조 (권익침해 구제 방법)", "Article 10 (Remedies)"),
      say(
        "개인정보 침해에 대한 신고나 상담이 필요하면 아래 기관에 문의할 수 있습니다.",
        "If you need to report a violation of your personal information or get advice about one, you can contact the following bodies.",
      ),
      ul(
        ...REMEDY_BODIES.map(({ name, phone, site }) =>
          say(`${name[0]}: (국번 없이) ${phone}, ${site}`, `${name[1]}: ${phone} (no area code), ${site}`),
        ),
      ),
    ),
    article(
      say("제11조 (개인정보처리방침의 변경)", "Article 11 (Changes to This Policy)"),
      say(
        `이 개인정보처리방침은 ${EFFECTIVE_DATE}부터 적용되며, 내용이 추가, 삭제 또는 수정되는 경우에는 시행 7일 전부터 서비스 화면에 공지합니다.`,
        "This Policy applies from November 13, 2026. Any addition, deletion or change is announced in the Service at least 7 days before it takes effect.",
      ),
    ),
    article(SUPPLEMENTARY, say(`이 개인정보처리방침은 ${EFFECTIVE_DATE}부터 시행합니다.`, "This Privacy Policy takes effect on November 13, 2026.")),
  ],
});

/** The adult article with this number, as the very same record. */
function articleNumber(document: LegalDocument, number: number): LegalArticle {
  // The prefix includes the closing syllable and the space, so the number has to match in full: 1
  // looks for “제1조 ” and does not hit “제10조 (손해배상)”. The supplementary provision has no number and
  // is reached through supplementaryOf instead.
  const found = document.articles.find((entry) => entry.title.startsWith(`제${number}조 `));
  // The calls to this function run while the module loads, so removing or renumbering an adult
  // article that another document borrows fails on load and cannot leave a gap in a published
  // text.
  if (!found) throw new Error(`legal-text: no article ${number} in ${document.title}`);
  return found;
}
/**
 * Articles come back in the order of the numbers given, with their adult titles. A document built
 * from 1, 3, 6, 7 and 8 therefore shows those numbers, gaps included, because nothing is
 * renumbered.
 */
const numbered = (document: LegalDocument, ...numbers: number[]): LegalArticle[] => numbers.map((number) => articleNumber(document, number));
/**
 * Takes the closing article by position. The cast only satisfies the type checker, so the document
 * must have at least one article; an empty one would yield undefined.
 */
const supplementaryOf = (document: LegalDocument): LegalArticle => document.articles[document.articles.length - 1] as LegalArticle;

/* ------------------------------------------------------------------ revised privacy edition */

const changedArticles: ReadonlyMap<string, readonly LegalPart[]> = new Map<string, readonly LegalPart[]>([
  [
    articleNumber(PRIVACY, 2).title,
    [
      DELETION_PARAGRAPH,
      say(
        "앱에서 로그아웃하면 그 기기의 푸시 토큰은 더 이상 알림 발송에 쓰이지 않습니다. 보안 기록과 법령에 따라 보관하는 기록은 그 목적과 기간에 필요한 만큼만 보관합니다.",
        "After you log out in the app, that device’s push token is no longer used to deliver notifications. Security records and records kept by law are held only as long as their purpose and period require.",
      ),
      ...articleNumber(PRIVACY, 2).body.slice(1),
    ],
  ],
  [
    articleNumber(PRIVACY, 3).title,
    [
      ul(
        say(
          "계정 정보: 이메일 주소, 비밀번호(복호화할 수 없게 암호화하여 저장), 이름, 시간대, 만 19세 이상 확인 여부, 약관과 개인정보처리방침 동의 기록",
          "Account data: email address, password (stored in a form that cannot be decrypted), name, time zone, the confirmation of being 19 or older, and the records of consent to the Terms and this Policy",
        ),
        say(
          "이용 정보: 일정, 메모, 체크리스트, 투표와 응답, 확인 요청과 확인 기록, 알림을 읽은 시각",
          "Data of use: events, notes, checklists, polls and answers, confirmation requests and confirmations, and the times notifications were read",
        ),
        say(
          "보안과 기기 정보: 접속 기록, IP 주소, 앱 설치 식별자, 운영체제, 알림 권한 상태, 푸시 토큰",
          "Security and device data: access logs, IP addresses, the app installation identifier, the operating system, the notification permission state and the push token",
        ),
      ),
      say(
        "웹에서는 로그인 유지, 보안과 화면 언어 저장을 위한 쿠키만 사용하고, 일정 시각을 맞게 보여 주기 위해 기기의 시간대를 읽습니다. 광고 추적이나 방문 분석은 하지 않습니다.",
        "On the web, cookies are used only to keep you logged in, for security and to remember the screen language, and the device’s time zone is read to show event times correctly. There is no advertising tracking and no visit analytics.",
      ),
    ],
  ],
  [articleNumber(PRIVACY, 4).title, [NO_THIRD_PARTIES, VISIBILITY_PARAGRAPH]],
  [
    articleNumber(PRIVACY, 5).title,
    [
      HOSTING_PARAGRAPH,
      say(
        "이메일 발송 대행 사업자에게는 받는 사람의 이메일 주소와 메일 내용만 전달됩니다. 안드로이드 앱의 푸시 알림을 위해 다음 정보가 국외로 이전됩니다.",
        "The email delivery provider receives only the recipient’s email address and the content of the message. For Android app push notifications, the following data is transferred abroad.",
      ),
      ul(
        say(
          "처리자와 처리 장소: Google LLC(Firebase Cloud Messaging), 미국 등 Google이 서버를 운영하는 국가",
          "Processor and place: Google LLC (Firebase Cloud Messaging), in the United States and other countries where Google runs servers",
        ),
        say(
          "처리 항목: 앱 설치 식별자, 푸시 토큰, 알림 종류와 알림 번호. 푸시에는 일정 제목, 장소, 메모 내용, 멤버 이름이 담기지 않습니다.",
          "Items processed: the app installation identifier, the push token, the notification type and the notification number. A push never contains event titles, places, note content or member names.",
        ),
        say(
          "보유 기간: 회사가 푸시 제공자에게 삭제를 요청한 뒤 180일 안에 앱 설치 식별자가 삭제됩니다.",
          "Retention: the app installation identifier is deleted within 180 days after the Company asks the push provider to delete it.",
        ),
        say(
          "거부 방법: 앱이나 기기 설정에서 알림을 끌 수 있으며, 끈 뒤에도 알림은 앱 안의 알림함에서 볼 수 있습니다.",
          "How to refuse: you can turn off notifications in the app or device settings; notifications remain available in the app’s inbox.",
        ),
      ),
    ],
  ],
  [
    articleNumber(PRIVACY, 11).title,
    [
      say(
        "이 개인정보처리방침은 2026년 11월 19일 공지하여 2026년 11월 26일부터 시행하며, 이후 내용이 바뀌는 경우에는 시행 7일 전부터 서비스 화면에 공지합니다.",
        "This Policy was announced on November 19, 2026 and takes effect on November 26, 2026. Later changes are announced in the Service at least 7 days before they take effect.",
      ),
    ],
  ],
  [SUPPLEMENTARY, [say(`이 개인정보처리방침은 ${REVISED_DATE}부터 시행합니다.`, "This Privacy Policy takes effect on November 26, 2026.")]],
]);

/**
 * Overlays changedArticles on the first policy and keeps its article order. Articles 2, 3, 4, 5
 * and 11 and the supplementary provision get new bodies, while articles 1 and 6 to 10 stay the
 * same records as in PRIVACY. A key that matched no title would have no effect and raise no error,
 * which is why the keys are read from the PRIVACY articles themselves.
 */
const REVISED_PRIVACY: LegalDocument = deepFreeze({
  title: PRIVACY.title,
  articles: PRIVACY.articles.map((entry) => {
    // Looks up by the complete Korean title, so undefined simply means that this article was not
    // revised.
    const body = changedArticles.get(entry.title);
    // A revised article keeps its title and therefore its number, so articleNumber works on this
    // document as it does on PRIVACY. An unrevised one is reused as it is and, being frozen
    // already, is skipped by deepFreeze.
    return body ? article(entry.title, ...body) : entry;
  }),
});

/**
 * The only adult terms edition. Both legalEdition and the adult branch of signupLegalEdition
 * return to this one object.
 */
export const TERMS_EDITION: LegalEdition = deepFreeze({ document: TERMS, date: EFFECTIVE_DATE, version: FIRST_VERSION });
/**
 * signupLegalEdition recognizes this edition by object identity when it decides whether to add
 * OPERATIONS_NOTICE, so callers and choosers have to pass this object on and not a copy.
 */
export const ORIGINAL_PRIVACY_EDITION: LegalEdition = deepFreeze({ document: PRIVACY, date: EFFECTIVE_DATE, version: FIRST_VERSION });
/**
 * Offered by legalEdition from the switch instant onward. At sign-up it is chosen by the version
 * the server names instead, so the device clock plays no part there.
 */
export const REVISED_PRIVACY_EDITION: LegalEdition = deepFreeze({ document: REVISED_PRIVACY, date: REVISED_DATE, version: REVISED_VERSION });

/* ------------------------------------------------------------------ lines held beside the documents */

export const TEEN_SIGNUP_NOTICE: readonly string[] = deepFreeze([
  say(
    "청소년 계정은 이메일 주소, 비밀번호, 이름으로 만들며, 이 정보는 로그인과 일정 공유에 씁니다.",
    "A teen account is created with an email address, a password and a name, which are used for logging in and sharing events.",
  ),
  say(
    "가입 화면은 거주지와 연령대를 묻지만, 계정에는 가입 지역, 계정 유형, 보호자의 허락을 받았다는 본인의 확인과 동의한 문서의 버전만 기록하고 연령대나 생년월일은 기록하지 않습니다.",
    "The sign-up screen asks for your residence and age group, but the account records only the sign-up region, the account type, your own confirmation that a parent or guardian gave permission, and the versions of the documents you accepted, never your age group or date of birth.",
  ),
  say(
    "정보는 계정을 삭제할 때까지 보관하고, 삭제하면 법령에 따라 보관하는 기록을 빼고 지체 없이 파기합니다.",
    "The data is kept until you delete the account and then destroyed without delay, apart from records kept by law.",
  ),
  say(
    "동의하지 않을 수 있지만, 동의하지 않으면 청소년 계정을 만들 수 없습니다.",
    "You may refuse, but without your consent a teen account cannot be created.",
  ),
]);

/**
 * Also forms the body of the article on joining a space in teenTermsDocument. A screen that shows
 * this list and the accepted terms therefore use the same sentences, and rewording a line here
 * changes the text of the teen terms.
 */
export const TEEN_SHARING_NOTICE: readonly string[] = deepFreeze([
  say(
    "공간에 참여하면 그 공간의 멤버가 내 이름과 내가 등록한 일정, 메모, 응답을 볼 수 있어요. 모르는 사람의 초대는 받지 말고, 주소나 학교처럼 나를 알아볼 수 있는 정보는 조심해서 적어 주세요.",
    "When you join a space, its members can see your name and the events, notes and answers you add. Don’t accept invitations from people you don’t know, and take care with details that could identify you, such as your address or school.",
  ),
]);

/**
 * The ages, residence and date are written out in both languages and not derived from TEEN_DATE or
 * the sign-up code, so a change of rule has to be carried into this sentence by hand.
 */
export const TEEN_EDITION_SCOPE = say(
  "한국 청소년 계정 문서는 2026년 11월 19일부터 본인의 이메일로 가입하는 만 14세 이상 18세 이하 대한민국 거주자에게 적용되며, 성인에게는 성인 계정 문서가 적용됩니다.",
  "The teen account documents apply from November 19, 2026 to residents of South Korea aged 14 to 18 who sign up with their own email; adults are covered by the adult account documents.",
);

/**
 * Read in two ways: as an article of the youth privacy policy, and line by line through
 * guardianNoticeText. Each line has to be created with say, because guardianNoticeText looks up
 * its English by the Korean string and has no fallback.
 */
const guardianLines: readonly string[] = deepFreeze([
  say(
    "보호자 확인 전에는 요청한 보호자의 계정 정보와 요청 내용만 처리하며, 확인에 필요한 서류는 운영자 연락처 페이지에 안내된 방법으로만 운영자에게 보내 주세요.",
    "Before verification, only the requesting guardian’s account data and the request itself are processed; send any documents needed for verification to the operator only in the ways shown on the operator contact page.",
  ),
  say(
    "자녀 계정에는 보호자가 입력한 이름과 로그인 아이디, 가족 공간의 일정과 확인 기록만 처리합니다.",
    "For the child account, only the name and sign-in ID you enter and the events and confirmations of the family space are processed.",
  ),
  say(
    "가족 공간의 내용은 그 공간의 멤버에게만 보이며, 광고에 쓰이지 않습니다.",
    "The content of the family space is visible only to its members and is never used for advertising.",
  ),
  say(
    "자료는 대한민국 리전의 클라우드에 보관하며, 자녀 계정에는 이메일 인증, 외부 푸시 알림, 홈 화면 위젯을 제공하지 않습니다.",
    "Data is stored in a cloud in the South Korea region; child accounts get no email verification, external push notifications or home-screen widgets.",
  ),
  say(
    `보호자는 내 정보 화면에서 자녀 정보를 열람, 정정, 삭제할 수 있으며, 개인정보 보호책임자(${OPERATOR.email})에게 요청할 수도 있습니다.`,
    `You can access, correct or delete your child’s data on the My account screen, or ask the privacy officer at ${OPERATOR.email}.`,
  ),
  say(
    "동의 요청은 14일 동안 유효하며, 동의를 철회하면 자녀는 더 이상 로그인할 수 없고 계정 삭제가 시작됩니다.",
    "A consent request stays valid for 14 days; if you withdraw consent, your child can no longer log in and the deletion of the account begins.",
  ),
]);

/* ------------------------------------------------------------------ youth and teen editions */

const youthTermsDocument: LegalDocument = deepFreeze({
  title: say("청소년·가족 계정 이용약관", "Youth and family account terms"),
  articles: [
    articleNumber(TERMS, 1),
    article(
      say("가입 대상", "Who can sign up"),
      say(
        "가입 방법은 회원이 사는 국가와 지역에 따라 다르며, 가입 첫 화면에서 거주지와 연령대를 고르면 가능한 방법이 안내됩니다.",
        "How you can sign up depends on the country and region where you live; after you choose your residence and age group on the first sign-up screen, the options open to you are shown.",
      ),
      say(
        "청소년은 대한민국에서는 만 14세부터, 서비스를 운영하는 미국의 주, 유럽경제지역(EEA)과 영국에서는 만 16세부터 직접 가입할 수 있습니다.",
        "Teens can sign up on their own from age 14 in South Korea, and from age 16 in the US states where the Service is offered, the European Economic Area (EEA) and the United Kingdom.",
      ),
      say(
        "가입하려면 본인의 이메일 주소를 인증해야 하며, 거주지의 법령이 요구하는 경우에는 법정대리인의 허락을 받아야 합니다.",
        "Sign-up requires verifying your own email address and, where the law of your residence requires it, permission from a parent or legal guardian.",
      ),
    ),
    article(
      say("가족 계정의 개설", "Family accounts"),
      say(
        "직접 가입할 수 없는 나이의 자녀를 위한 가족 계정은 법정대리인이 가족 공간에서 만들고 관리합니다.",
        "Family accounts for children too young to sign up on their own are created and managed by a legal guardian in a family space.",
      ),
      say(
        "법정대리인은 자녀 계정을 만들기 전에 본인 확인과 동의 절차를 거쳐야 하며, 언제든지 동의를 철회하고 자녀 계정의 삭제를 요청할 수 있습니다.",
        "Before creating a child account, the guardian must complete identity verification and give consent, and may withdraw consent and ask for the child account to be deleted at any time.",
      ),
    ),
    article(
      say("기기 알림과 위젯", "Device notifications and widgets"),
      say(
        "청소년 계정과 가족 계정에는 앱 푸시 알림과 홈 화면 위젯을 제공하지 않으며, 알림은 서비스 안의 알림함에서 확인할 수 있습니다.",
        "Teen accounts and managed family accounts get no app push notifications or home-screen widgets; notifications can be read in the inbox within the Service.",
      ),
    ),
    article(
      articleNumber(TERMS, 9).title,
      say(
        "청소년 회원은 내 정보 화면에서 언제든지 계정을 삭제할 수 있고, 가족 계정은 법정대리인이 삭제를 요청하거나 동의를 철회하면 삭제됩니다.",
        "Teen members can delete their account at any time on the My account screen; a family account is deleted when the legal guardian asks for its deletion or withdraws consent.",
      ),
    ),
    article(
      articleNumber(TERMS, 5).title,
      say(
        "회사는 청소년 계정과 가족 계정에 일정 보기와 등록, 공간 참여, 메모와 투표 등 서비스의 기능을 제공하되, 공간 만들기와 기기 알림 등 일부 기능은 제한될 수 있습니다.",
        "The Company provides teen and family accounts with the Service’s features, such as viewing and adding events, joining spaces, notes and polls, though some features, such as creating spaces and device notifications, may be restricted.",
      ),
      ...articleNumber(TERMS, 5).body.slice(-2),
    ),
    ...numbered(TERMS, 3, 6, 7, 8, 10, 11, 12),
    article(
      SUPPLEMENTARY,
      say(
        "이 문서는 가입할 때 youth-v1 문서가 제시된 계정에 적용합니다.",
        "This document applies to accounts that were presented the youth-v1 documents at sign-up.",
      ),
    ),
  ],
});

/**
 * Shared by the youth and teen privacy policies, so the statement about the cookie reads the same
 * in both.
 */
const BLOCKED_SIGNUP_COOKIE = say(
  "가입할 수 없는 조건일 때 남는 가입 차단 쿠키에는 국가, 나이, 이름이 담기지 않습니다.",
  "The cookie that marks a sign-up as unavailable holds no country, age or name.",
);

/**
 * A whole article shared by the youth and teen privacy policies. It is frozen when
 * youthPrivacyDocument is frozen, and the teen document then includes the same record.
 */
const HOSTING_AND_EMAIL = article(
  say("서버 위치와 이메일 발송", "Hosting and email"),
  say(
    "서비스의 자료는 대한민국 리전의 클라우드에 보관하며, 가입 인증과 보호자 안내 이메일은 이메일 발송 대행 사업자를 통해 보냅니다.",
    "The Service’s data is stored in a cloud in the South Korea region, and sign-up verification and guardian emails are sent through an email delivery provider.",
  ),
);

/**
 * Puts texts written for families next to adult articles taken from the revised policy, not the
 * original, so article 4 is the revised wording. Adult article 3 lends only its title, and
 * articles 1, 5 and 11 are not included. The closing article is the one from youthTermsDocument,
 * which therefore has to be declared earlier.
 */
const youthPrivacyDocument: LegalDocument = deepFreeze({
  title: say("청소년·가족 계정 개인정보처리방침", "Youth and family privacy policy"),
  articles: [
    article(
      articleNumber(PRIVACY, 3).title,
      say(
        "청소년 계정은 이메일 주소, 비밀번호, 이름, 거주 지역, 계정 유형과 동의 기록을, 가족 계정은 법정대리인이 입력한 자녀의 이름과 로그인 아이디, 가족 공간의 일정 정보를 처리합니다.",
        "For teen accounts we process the email address, password, name, region of residence, account type and consent records; for family accounts, the child’s name and sign-in ID entered by the guardian and the events of the family space.",
      ),
      BLOCKED_SIGNUP_COOKIE,
    ),
    article(
      say("청소년 가입과 보유 기간", "Youth sign-up and retention"),
      say(
        "가입 화면에서 고른 연령대는 가입할 수 있는지 판단하는 데만 쓰며, 생년월일은 받지 않습니다.",
        "The age group chosen on the sign-up screen is used only to decide whether sign-up is open to you; no date of birth is collected.",
      ),
      say(
        "청소년 계정과 가족 계정의 정보는 계정이 삭제될 때까지 보유하며, 삭제 후에는 법령에 따라 보관하는 기록을 제외하고 지체 없이 파기합니다.",
        "The data of teen and family accounts is kept until the account is deleted and then destroyed without delay, except records kept by law.",
      ),
    ),
    article(say("부모와 법정대리인께 알립니다", "Notice to parents and legal guardians"), ...guardianLines),
    HOSTING_AND_EMAIL,
    article(
      say("가족 계정을 쓰는 어린이에게", "To children using a family account"),
      say(
        "이 계정은 보호자가 만들어 함께 관리해요. 가족 일정만 볼 수 있고, 궁금한 점이나 걱정되는 일이 있으면 언제든 보호자에게 물어보세요.",
        "Your parent or guardian made this account and looks after it with you. You can see only your family’s calendar, and you can ask your parent or guardian whenever you have a question or a worry.",
      ),
    ),
    ...numbered(REVISED_PRIVACY, 2, 4, 6, 7, 8, 9, 10),
    supplementaryOf(youthTermsDocument),
  ],
});

/**
 * Replaces the adult articles on definitions, joining and features (2, 4 and 5) with two teen
 * articles, keeps the title of article 9 over a body of its own, and borrows the other numbered
 * articles unchanged. An edit to a borrowed adult article therefore alters what teen members
 * accept.
 */
const teenTermsDocument: LegalDocument = deepFreeze({
  title: say("한국 청소년 계정 이용약관", "Terms for teen accounts in South Korea"),
  articles: [
    article(
      say("가입 대상과 조건", "Who can sign up and how"),
      say(
        "이 약관은 대한민국에 살며 법정대리인의 허락을 받고 본인의 이메일 주소로 가입하는 만 14세 이상 18세 이하 회원에게 적용합니다.",
        "These terms apply to members aged 14 to 18 who live in South Korea and sign up with their own email address with a parent’s or legal guardian’s permission.",
      ),
      say(
        "청소년 가입을 받는 지역과 연령대는 가입 첫 화면에서 안내합니다.",
        "The first sign-up screen shows where, and for which age groups, teen sign-up is offered.",
      ),
    ),
    article(
      say("청소년 계정으로 할 수 있는 일", "What a teen account can do"),
      say(
        "청소년 계정은 초대받은 공간에 참여하여 일정과 메모를 보고 등록하며 투표와 확인 요청에 답할 수 있지만, 새 공간을 만들 수는 없고 앱 푸시 알림과 홈 화면 위젯은 제공되지 않습니다.",
        "A teen account can join the spaces it is invited to, view and add events and notes, and answer polls and confirmation requests, but it cannot create new spaces and gets no app push notifications or home-screen widgets.",
      ),
    ),
    ...numbered(TERMS, 1, 3, 6, 7, 8),
    article(say("공간에 참여하기 전에", "Before joining a space"), ...TEEN_SHARING_NOTICE),
    article(
      articleNumber(TERMS, 9).title,
      say(
        `청소년 회원은 내 정보 화면에서 언제든지 계정을 삭제할 수 있으며, 로그인할 수 없으면 이메일(${OPERATOR.email})로 삭제를 요청할 수 있습니다.`,
        `Teen members can delete their account at any time on the My account screen or, if they cannot log in, ask for deletion by writing to ${OPERATOR.email}.`,
      ),
    ),
    ...numbered(TERMS, 10, 11, 12),
    article(
      SUPPLEMENTARY,
      say(
        `이 문서는 ${TEEN_DATE}부터 이 문서에 동의한 청소년 계정에 적용합니다.`,
        "This document applies from November 19, 2026 to teen accounts that accept it.",
      ),
    ),
  ],
});

/**
 * Opens with TEEN_SIGNUP_NOTICE, so the lines offered as the sign-up notice are part of the policy
 * itself. Retention is covered by those lines, which is why adult article 2 is not among the
 * borrowed ones. The closing article comes from the teen terms; it speaks of “this document” and
 * so fits both.
 */
const teenPrivacyDocument: LegalDocument = deepFreeze({
  title: say("한국 청소년 계정 개인정보처리방침", "Privacy policy for teen accounts in South Korea"),
  articles: [
    article(say("가입 전에 확인할 내용", "Before you sign up"), ...TEEN_SIGNUP_NOTICE),
    article(
      say("이용 중에 처리하는 정보", "Data processed during use"),
      say(
        "이용 중에는 내가 등록한 일정, 메모, 응답, 확인 기록과 접속 기록을 처리하며, 광고나 방문 분석에는 쓰지 않습니다.",
        "During use, we process the events, notes, answers and confirmations you add and the access logs; none of it is used for advertising or visit analytics.",
      ),
      BLOCKED_SIGNUP_COOKIE,
    ),
    HOSTING_AND_EMAIL,
    ...numbered(REVISED_PRIVACY, 4, 6, 7, 8, 9, 10),
    supplementaryOf(teenTermsDocument),
  ],
});

/**
 * Both youth editions carry one version string, so terms and privacy have to be raised together.
 * signupLegalEdition compares that string with the tail of the version named by the server.
 */
const youthTerms: LegalEdition = deepFreeze({ document: youthTermsDocument, date: YOUTH_SCOPE_LINE, version: YOUTH_NOTICE_VERSION });
const youthPrivacy: LegalEdition = deepFreeze({ document: youthPrivacyDocument, date: YOUTH_SCOPE_LINE, version: YOUTH_NOTICE_VERSION });
/**
 * Used for South Korea only when signupLegalEdition chooses; teens from other residences get the
 * youth pair. The version comes from legal-versions.ts and is shared with the teen privacy edition
 * below.
 */
const teenTerms: LegalEdition = deepFreeze({ document: teenTermsDocument, date: TEEN_DATE, version: TEEN_EDITION_VERSION });
const teenPrivacy: LegalEdition = deepFreeze({ document: teenPrivacyDocument, date: TEEN_DATE, version: TEEN_EDITION_VERSION });

/* ------------------------------------------------------------------ regional notices */

type RegionGroup = "KR" | "US" | "US-CA" | "EEA" | "GB" | "CA" | "CA-AB" | "CA-BC" | "CA-QC" | "COMMON";

/**
 * The record type demands an entry for each RegionGroup, so adding a group without a notice does
 * not compile. The order of the entries is also the order in which registrationRegionArticles
 * lists them, because string keys like these keep their insertion order.
 */
const regionalNotices: Readonly<Record<RegionGroup, RegionalNotice>> = deepFreeze({
  KR: {
    label: ["대한민국", "South Korea"],
    terms: [
      "대한민국 거주자는 만 19세 이상이면 성인 계정으로 가입할 수 있고, 만 14세 이상 18세 이하는 법정대리인의 허락을 받아 청소년 가입으로 가입할 수 있습니다.",
      "Residents of South Korea can sign up for an adult account from age 19; those aged 14 to 18 can sign up through teen sign-up with a parent’s or legal guardian’s permission.",
    ],
    privacy: [
      "개인정보의 열람, 정정, 삭제와 처리 정지는 개인정보 보호책임자에게 요청할 수 있으며, 만 14세 미만 아동의 개인정보는 법정대리인의 확인된 동의를 받은 경우에만 처리합니다.",
      "You can ask the privacy officer to access, correct or delete your personal information or to stop processing it. Personal information of children under 14 is processed only with a legal guardian’s verified consent.",
    ],
  },
  US: {
    label: ["미국", "United States"],
    terms: [
      "미국에서는 거주하는 주나 자치령과 연령대에 따라 가입 방법이 다르며, 성인 계정은 만 19세 이상이면서 거주지의 성년 연령에 이른 사람만 만들 수 있습니다.",
      "In the United States, the ways to sign up depend on your state or territory and your age group; adult accounts are only for people who are 19 or older and have reached the age of majority where they live.",
    ],
    privacy: [
      "미국 거주자의 개인정보 권리는 거주하는 주의 법에 따라 다르며, 권리 행사는 개인정보 보호책임자에게 요청할 수 있습니다.",
      "The privacy rights of US residents depend on the law of their state; requests to exercise them can be sent to the privacy officer.",
    ],
  },
  "US-CA": {
    label: ["미국 캘리포니아", "California, United States"],
    terms: [
      "가입 첫 화면에서 캘리포니아 거주자가 고를 수 있는 연령대와 계정 유형을 안내하며, 이 약관은 캘리포니아 법이 보장하는 소비자의 강행적 권리를 제한하지 않습니다.",
      "The first sign-up screen shows the age groups and account types open to California residents, and these terms do not limit the mandatory consumer rights that California law guarantees.",
    ],
    privacy: [
      "캘리포니아 거주자는 캘리포니아 소비자 개인정보 보호법(CCPA)에 따라 자신의 개인정보를 알 권리, 삭제하고 정정할 권리와 판매나 공유를 거부할 권리를 가지며, 회사는 개인정보를 판매하거나 광고 목적으로 공유하지 않습니다.",
      "California residents have the rights under the California Consumer Privacy Act (CCPA) to know, delete and correct their personal information and to opt out of its sale or sharing; the Company does not sell personal information or share it for advertising.",
    ],
  },
  EEA: {
    label: ["유럽경제지역(EEA)", "European Economic Area (EEA)"],
    terms: [
      "유럽경제지역 거주자의 성인 계정은 만 19세 이상이면서 거주 국가의 성년 연령에 이른 사람만 만들 수 있으며, 이 약관은 거주 국가의 강행적 소비자 보호를 제한하지 않습니다.",
      "In the European Economic Area, adult accounts are only for people who are 19 or older and have reached the age of majority in their country; these terms do not limit the mandatory consumer protection of that country.",
    ],
    privacy: [
      "유럽경제지역 거주자는 일반 개인정보 보호법(GDPR)에 따라 열람, 정정, 삭제, 처리 제한, 이동, 반대의 권리를 가지며, 거주 국가의 감독기관에 불만을 제기할 수 있습니다.",
      "Residents of the European Economic Area have the rights of access, rectification, erasure, restriction, portability and objection under the GDPR, and may lodge a complaint with the supervisory authority of their country.",
    ],
  },
  GB: {
    label: ["영국", "United Kingdom"],
    terms: [
      "영국 거주자의 성인 계정은 만 19세 이상이면서 성년 연령에 이른 사람만 만들 수 있으며, 영국 소비자법에 따른 권리는 그대로 유지됩니다.",
      "In the United Kingdom, adult accounts are only for people who are 19 or older and of age; your rights under UK consumer law remain.",
    ],
    privacy: [
      "영국 거주자의 개인정보는 영국 개인정보 보호법(UK GDPR과 Data Protection Act 2018)에 따라 처리되며, 정보위원회(ICO)에 불만을 제기할 수 있습니다.",
      "Personal information of UK residents is processed under UK data protection law (the UK GDPR and the Data Protection Act 2018), and you may complain to the Information Commissioner’s Office (ICO).",
    ],
  },
  CA: {
    label: ["캐나다", "Canada"],
    terms: [
      "캐나다 거주자는 만 19세 이상이면서 거주하는 주의 성년 연령에 이른 경우에만 직접 가입할 수 있으며, 주의 소비자 보호법에 따른 권리는 그대로 유지됩니다.",
      "Residents of Canada can sign up on their own only if they are 19 or older and have reached the age of majority in their province; rights under provincial consumer protection law remain.",
    ],
    privacy: [
      "캐나다 거주자의 개인정보는 연방 개인정보 보호법(PIPEDA) 또는 적용되는 주의 개인정보 보호법에 따라 처리됩니다.",
      "Personal information of Canadian residents is processed under the federal privacy law (PIPEDA) or the applicable provincial privacy law.",
    ],
  },
  "CA-AB": {
    label: ["캐나다 앨버타", "Alberta, Canada"],
    privacy: [
      "앨버타 거주자의 개인정보는 앨버타 개인정보 보호법(Personal Information Protection Act)에 따라 처리됩니다.",
      "Personal information of Alberta residents is processed under Alberta’s Personal Information Protection Act.",
    ],
  },
  "CA-BC": {
    label: ["캐나다 브리티시컬럼비아", "British Columbia, Canada"],
    privacy: [
      "브리티시컬럼비아 거주자의 개인정보는 브리티시컬럼비아 개인정보 보호법(Personal Information Protection Act)에 따라 처리됩니다.",
      "Personal information of British Columbia residents is processed under British Columbia’s Personal Information Protection Act.",
    ],
  },
  "CA-QC": {
    label: ["캐나다 퀘벡", "Québec, Canada"],
    privacy: [
      "퀘벡 거주자의 개인정보는 퀘벡의 민간 부문 개인정보 보호법(Act respecting the protection of personal information in the private sector)에 따라 처리됩니다.",
      "Personal information of Québec residents is processed under Québec’s Act respecting the protection of personal information in the private sector.",
    ],
  },
  COMMON: {
    label: ["기타 지역 공통", "Other regions"],
    terms: [
      "그 밖의 지역에는 일반 약관이 적용되며, 성인 계정은 만 19세 이상이면서 거주지의 성년 연령에 이른 사람만 만들 수 있습니다.",
      "In other regions the general terms apply; adult accounts are only for people who are 19 or older and have reached the age of majority where they live.",
    ],
    privacy: [
      "그 밖의 지역에는 일반 개인정보처리방침이 적용되며, 거주지의 법령이 보장하는 권리는 그대로 유지됩니다.",
      "In other regions the general privacy policy applies, and the rights that local law guarantees remain.",
    ],
  },
});

/**
 * Thirty two-letter codes in capitals: the European Union members plus Iceland, Liechtenstein and
 * Norway. The match is exact, so de in lower case is not found. GB is absent because it has a
 * group of its own, and CH is absent and therefore falls under COMMON.
 */
const eeaCountries: ReadonlySet<string> = new Set(
  "AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE IS LI NO".split(" "),
);

/**
 * Added to the regional privacy notice for the adult band only. Being a plain pair, it is put into
 * the chosen language directly and has no dictionary entry.
 */
const ADULT_RECORD_LINE: TextPair = [
  "성인 계정의 프로필에는 가입할 때 고른 국가나 주를 저장하지 않으며, 동의 기록에는 지역별 문서 그룹과 문서 버전을 남깁니다.",
  "The adult profile keeps neither the country nor the state chosen at sign-up; the consent record names the regional document group and the edition accepted.",
];
/**
 * The counterpart for every band other than the adult one, so it accompanies the teen editions in
 * South Korea and the youth editions elsewhere.
 */
const TEEN_RECORD_LINE: TextPair = [
  "청소년 계정에는 가입 지역과 계정 유형을 저장하고, 동의한 지역별 문서의 버전을 기록합니다.",
  "A teen account keeps its sign-up region and account type and records the versions of the regional documents it accepted.",
];

/**
 * Maps a residence to the group whose name becomes part of the regional version string. The result
 * has to match the group the server used, otherwise the prefix check in signupLegalEdition fails.
 * Inputs are typed unknown, and null or an unfamiliar value ends in COMMON without an error.
 */
function signupDocumentGroup(country: unknown, subdivision: unknown): RegionGroup {
  // Subdivisions are full codes with the country in front. US with US-CA gives the California
  // group, while US with a bare CA, with another state or with null gives the general US group.
  if (country === "US") return subdivision === "US-CA" ? "US-CA" : "US";
  // Three provinces have privacy notices of their own, and any other subdivision falls back to the
  // country: CA-QC stays CA-QC, CA-ON becomes CA. The comparisons also narrow the unknown value,
  // so it can be returned as a RegionGroup without a cast.
  if (country === "CA") return subdivision === "CA-AB" || subdivision === "CA-BC" || subdivision === "CA-QC" ? subdivision : "CA";
  // For these two countries the code and the group name are the same string, and the subdivision
  // is ignored.
  if (country === "KR" || country === "GB") return country;
  // The typeof test is needed because country is unknown here and the set accepts strings only.
  // All thirty countries share one group, so FR and NO lead to the same notice.
  if (typeof country === "string" && eeaCountries.has(country)) return "EEA";
  return "COMMON";
}

/**
 * Builds a new, unfrozen article on each call, with title and text already in the requested
 * language. That differs from the articles of the stored documents, which stay Korean and rely on
 * the dictionary for English.
 */
function regionArticle(kind: string, group: RegionGroup, lang: string): LegalArticle {
  const notice = regionalNotices[group];
  // Any kind other than privacy is treated as terms. A group without terms wording gets the
  // Canadian text under its own label: CA-BC is titled British Columbia, Canada but shows the
  // paragraph for Canada. The cast is needed because terms is optional in the type, although the
  // CA entry does define it.
  const text = kind === "privacy" ? notice.privacy : (notice.terms ?? (regionalNotices.CA.terms as TextPair));
  // The title is composed here from the label, so it is not registered as a dictionary text. For
  // GB it reads “United Kingdom — regional notice” in English and “영국 거주자 안내” in Korean.
  const title = lang === "en" ? `${notice.label[1]} — regional notice` : `${notice.label[0]} 거주자 안내`;
  return { title, body: [chooseLanguage(text, lang)] };
}

/** One regional notice per residence group, in the order they are listed. */
export function registrationRegionArticles(kind: string, lang: string): LegalArticle[] {
  // Object.keys returns plain strings, hence the cast back to RegionGroup. The result has ten
  // articles, COMMON last, and for the terms the three provinces repeat the Canadian paragraph
  // under their own titles.
  return (Object.keys(regionalNotices) as RegionGroup[]).map((group) => regionArticle(kind, group, lang));
}

/* ------------------------------------------------------------------ social sign-in notice */

const socialNotice: readonly TextPair[] = [
  ["소셜 로그인을 선택할 때", "When you choose a social login"],
  [
    "이메일이나 소셜 로그인 제공자로 가입할 수 있으며, 제공자를 연결하면 제공자의 이름, 계정 식별자의 해시값, 연결한 시각만 저장합니다.",
    "You can sign up with an email address or with a social login provider. When you link a provider, only the provider’s name, a hash of your account identifier and the time of linking are stored.",
  ],
  [
    "가입할 때는 이메일로 받은 인증 코드를 입력하며, 이메일로 만든 계정에 제공자를 연결할 때는 별도의 인증 코드를 한 번 더 확인합니다.",
    "At sign-up you enter a code sent to your email, and linking a provider to an account created with email asks for a separate code.",
  ],
  [
    "비밀번호는 제공자가 처리하고 일정 정보는 제공자에게 보내지 않으며, 연결은 내 정보 화면에서 관리하고 연결 해제나 계정 삭제로 없앨 수 있습니다.",
    "The provider handles your password and no calendar data is sent to it. You manage links on the My account screen and remove them by unlinking or by deleting your account.",
  ],
  [
    "카카오 연결을 해제해도 캘린더와 공간은 그대로 남고, 카카오가 유일한 로그인 방법이었다면 비밀번호 설정 링크를 보내 드립니다. 식별자의 키 해시값과 연결 해제 기록은 약 31일 동안 보관합니다.",
    "Disconnecting Kakao keeps your calendars and spaces; if Kakao was your only sign-in method, we send you a link to set a password. A keyed hash of the identifier and a record of the unlink are kept for about 31 days.",
  ],
];

/**
 * Returns text that is already in the requested language, like the regional notices, so it needs
 * no lookup in legalEnglish.
 */
export function socialPrivacyNotice(lang: string): LegalArticle {
  // The first pair of socialNotice is the heading and the other four become paragraphs, so a new
  // paragraph must not be put in front of the heading.
  const [title, ...paragraphs] = socialNotice.map((pair) => chooseLanguage(pair, lang));
  // The cast is there because a destructured array element may be undefined as far as the type
  // goes; socialNotice is a fixed, non-empty list, so a title is present.
  return { title: title as string, body: paragraphs };
}

/* ------------------------------------------------------------------ choosing an edition */

/** The dictionary's entries for every Korean text above; frozen, and handed to the lookup on load. */
export const legalEnglish: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(english));
// Importing this module has this side effect: the English of the legal texts reaches the lookup
// only once the module has run. legalEnglish is a copy of the map taken just above, so any say
// call placed below that point would register a text that never gets into the dictionary.
joinLegalEnglish(legalEnglish);

/**
 * Gives a new array on every call, so a caller may alter it without touching the frozen
 * guardianLines.
 */
export function guardianNoticeText(lang: string): string[] {
  // This reads the dictionary directly and does not go through the shared lookup. The cast hides a
  // possible undefined, so a line added to guardianLines without say would come out as undefined
  // in English.
  return guardianLines.map((line) => (lang === "en" ? (legalEnglish[line] as string) : line));
}

/** The current adult edition: the privacy policy changes edition at the switch instant. */
export function legalEdition(kind: string, now: number = Date.now()): LegalEdition {
  // Only the exact kind privacy leads to a policy; anything else, including a misspelled kind,
  // gets the terms. There is one terms edition, so the time is not consulted.
  if (kind !== "privacy") return TERMS_EDITION;
  // The boundary belongs to the revised edition: one millisecond before midnight of November 26 in
  // Korea still returns the original, and midnight itself returns the revised policy. Passing now
  // explicitly allows the choice to be made for another moment than the present.
  return now < PRIVACY_SWITCH ? ORIGINAL_PRIVACY_EDITION : REVISED_PRIVACY_EDITION;
}

/**
 * Takes no time and no region, since there is a single youth edition of each document. As in
 * legalEdition, an unknown kind yields the terms.
 */
export function youthLegalEdition(kind: string): LegalEdition {
  return kind === "privacy" ? youthPrivacy : youthTerms;
}

/**
 * Does not check residence or age. signupLegalEdition decides that this pair applies, and a direct
 * caller has to have made that decision already.
 */
export function teenLegalEdition(kind: string): LegalEdition {
  return kind === "privacy" ? teenPrivacy : teenTerms;
}

/**
 * The regional edition the server named for this residence and age band, or null when this
 * client does not hold that very edition: the callers read null as changed sign-up rules.
 */
export function signupLegalEdition(
  kind: string,
  country: string | null,
  subdivision: string | null,
  band: string,
  version: unknown,
  lang = "ko",
): LegalEdition | null {
  // Stricter than the other choosers: an unknown kind gives null here and not the terms. The
  // version is typed unknown because it is named by the server, and the string check has to come
  // before startsWith and slice are used on it.
  if ((kind !== "terms" && kind !== "privacy") || typeof version !== "string") return null;
  const group = signupDocumentGroup(country, subdivision);
  // For a California resident and the privacy policy the prefix is r1.US-CA.p. with its closing
  // dot. That dot keeps neighbouring groups apart: r1.CA.p. does not match a version that begins
  // with r1.CA-QC.p. although both begin with r1.CA.
  const prefix = `r1.${group}.${kind === "terms" ? "t" : "p"}.`;
  // A mismatch means that the server named another residence group, another document or another
  // scheme than the one worked out here, so no text is offered for consent.
  if (!version.startsWith(prefix)) return null;
  // What is left after the prefix is the short version of a fixed edition: r1.KR.p.2026-11-26
  // leaves 2026-11-26. An empty remainder is not caught here but has to pass the comparison with
  // base.version below.
  const baseVersion = version.slice(prefix.length);
  const adult = band === ADULT_BAND;
  let base: LegalEdition;
  // Adults get the privacy edition that the server's version points to, whatever the device clock
  // says, so a page open across the switch shows the text that will be recorded. A version other
  // than the revised one selects the original for now; 2026-12-01, for example, picks the original
  // and is then turned down by the version comparison below.
  if (adult) base = kind === "terms" ? TERMS_EDITION : baseVersion === REVISED_VERSION ? REVISED_PRIVACY_EDITION : ORIGINAL_PRIVACY_EDITION;
  else base = country === "KR" ? teenLegalEdition(kind) : youthLegalEdition(kind);
  // This check makes the result exact: the fixed edition held here must carry the very version the
  // server named. Without it, a newer or unknown version would be shown with older wording and
  // recorded as consent to a text the person never saw.
  if (base.version !== baseVersion) return null;

  const notice = regionArticle(kind, group, lang);
  // A new array is needed because the base document's own list is frozen and shared, so notices
  // cannot be inserted into it.
  const articles: LegalArticle[] = [];
  // The order is fixed: the regional notice first, then for the original privacy policy the
  // operations notice, and then the complete base document. The terms get only the regional notice
  // in front.
  if (kind === "privacy") {
    // Builds a new article with the record line as its second paragraph. The line depends on the
    // age band and not on the region, so a teen in the United Kingdom gets the same sentence as
    // one in South Korea.
    articles.push({ title: notice.title, body: [...notice.body, chooseLanguage(adult ? ADULT_RECORD_LINE : TEEN_RECORD_LINE, lang)] });
    // Compares object identity, which works because base was assigned from that constant. The
    // revised policy already contains these paragraphs, so adding the notice there would print
    // them twice.
    if (base === ORIGINAL_PRIVACY_EDITION) articles.push(OPERATIONS_NOTICE);
  } else {
    articles.push(notice);
  }
  // The article records themselves are shared and stay frozen; only the list around them is new.
  // They are still Korean, so for English the result mixes finished notices with texts that need
  // the dictionary.
  articles.push(...base.document.articles);
  // The title and date come from the base edition, while version keeps the server's full string,
  // so a consent recorded with it names the region, the document and the edition together. The
  // returned object is not frozen and is built anew on each call, so two results for the same
  // input are not identical by reference.
  return {
    document: { title: base.document.title, articles },
    date: base.date,
    version,
    baseVersion,
    regional: true,
  };
}
