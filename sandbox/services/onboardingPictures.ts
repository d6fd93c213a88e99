// Pictures the sandbox draws for onboarding: brand badges and the certification explanation.

const xml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A round badge with the brand's first character. */
export function brandLogo(name: string, color: string): string {
  // The colour goes into an attribute without escaping, so only `#` and six hex digits are let
  // through. Anything else, even a short form such as `#fff`, becomes the default orange.
  const fill = /^#[0-9a-f]{6}$/i.test(color) ? color : '#ff7a1a'
  // `Array.from` splits by code point, so a first character made of a surrogate pair stays whole,
  // which `name[0]` would cut in half. An empty name gives a badge without a letter.
  const mark = xml(Array.from(name)[0] ?? '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><circle cx="40" cy="40" r="38" fill="${fill}"/><circle cx="40" cy="40" r="31" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/><text x="40" y="50" font-size="30" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text></svg>`
}

/**
 * These texts go into the SVG unescaped, so they must not contain `<` or `&`.
 */
const STEPS = [
  ['1', '实名认证', '上传身份证、驾驶证与行驶证'],
  ['2', '平台审核', '资料提交后1-3个工作日内完成审核'],
  ['3', '发布行程', '审核通过即可发布行程、接单赚钱'],
]

/** The explanation above "立即认证": why and how to get certified. */
export function certificationPicture(): string {
  const steps = STEPS.map(([n, title, text], i) => {
    // The cards are 104 high and start at 430, 560 and 690, the last ending at 794 of 860. A
    // fourth would start at 820 and run past the edge, so adding a step also means raising the
    // height.
    const y = 430 + i * 130
    return `<g transform="translate(60 ${y})"><rect width="630" height="104" rx="20" fill="#fff"/><circle cx="58" cy="52" r="30" fill="#ff7a1a"/><text x="58" y="63" font-size="30" font-weight="700" text-anchor="middle" fill="#fff">${n}</text><text x="112" y="46" font-size="30" font-weight="700" fill="#222">${title}</text><text x="112" y="82" font-size="24" fill="#888">${text}</text></g>`
  }).join('')
  // Later elements cover earlier ones. The orange header curves down to 400 at its lowest, which
  // leaves a gap above the first card at 430.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 860" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a3d"/><stop offset="1" stop-color="#ff6a00"/></linearGradient></defs>
<rect width="750" height="860" fill="#fff5ec"/><path d="M0 0h750v330c-120 50-250 70-375 70S120 380 0 330z" fill="url(#g)"/>
<text x="375" y="120" font-size="48" font-weight="700" text-anchor="middle" fill="#fff">成为认证车主</text>
<text x="375" y="176" font-size="26" text-anchor="middle" fill="#fff" fill-opacity="0.9">安全出行 · 顺路赚钱</text>
<g transform="translate(375 290)"><rect x="-120" y="-70" width="240" height="150" rx="18" fill="#fff"/><circle cx="-60" cy="-10" r="28" fill="#ffd2ad"/><path d="M-100 60c4-30 20-42 40-42s36 12 40 42z" fill="#ffd2ad"/><rect x="0" y="-36" width="90" height="14" rx="7" fill="#ffe2cc"/><rect x="0" y="-6" width="90" height="14" rx="7" fill="#ffe2cc"/><rect x="0" y="24" width="60" height="14" rx="7" fill="#ffe2cc"/><circle cx="100" cy="60" r="30" fill="#52c41a"/><path d="M86 60l10 10 18-20" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></g>
${steps}
</svg>`
}
