// English of the legal editions and of the legal screens' fixed texts, keyed by the exact Korean
// text that the legal screens pass to the lookup (titles, dates, headings, paragraphs, list items).
export const legalEnglish: Readonly<Record<string, string>> = Object.freeze({
  "벨코일정 이용약관": "Velko Calendar Terms of Service",
  "벨코일정 개인정보처리방침": "Velko Calendar Privacy Policy",
  "청소년·가족 계정 이용약관": "Youth and family account terms",
  "청소년·가족 계정 개인정보처리방침": "Youth and family privacy policy",
  "한국 청소년 계정 이용약관": "Terms for teen accounts in South Korea",
  "한국 청소년 계정 개인정보처리방침": "Privacy policy for teen accounts in South Korea",
  "2026년 11월 13일": "November 13, 2026",
  "2026년 11월 26일": "November 26, 2026",
  "2026년 11월 19일": "November 19, 2026",
  "청소년·가족 계정 운영 개시 지역에만 적용 · youth-v1": "Applies in regions where youth and family accounts are enabled · youth-v1",
  "부칙": "Supplementary Provisions",
  "2026년 11월 19일 운영 현황": "Service information as of November 19, 2026",
  "09:00 ~ 18:00 (토, 일, 공휴일 휴무)": "09:00–18:00 (closed Saturdays, Sundays, and public holidays)",
  "이 약관은 2026년 11월 13일부터 시행합니다.": "These Terms take effect on November 13, 2026.",
  "서비스 소개": "About Velko Calendar",
  "운영자 연락처 및 우편주소": "Operator contact details and mailing address",
  "가족 계정 및 이전 청소년판": "Family accounts and earlier youth edition",
  "성인 계정 문서": "Adult account edition",
  "2026년 11월 13일 시행본": "Effective November 13, 2026",
  "2026년 11월 26일 시행본": "Effective November 26, 2026",
});
