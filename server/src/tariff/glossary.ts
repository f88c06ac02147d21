// English words of the trade that the tariff's texts do not use, with the Chinese words of the
// tariff lines that name such goods. The English subheading texts speak of "headphones" and
// "telephone sets"; traders ask for a "bluetooth headset" or a "smartphone". A query word found
// here also counts as any of its Chinese words. A search aid only: nothing of it is shown as
// tariff text.
const GLOSSARY: Readonly<Record<string, readonly string[]>> = {
  bluetooth: ['蓝牙', '无线'],
  headset: ['耳机'],
  earbud: ['耳机'],
  smartphone: ['手机'],
  cellphone: ['手机'],
  laptop: ['笔记本', '便携式'],
  charger: ['充电器'],
  drone: ['无人机', '无人驾驶航空器'],
  sneaker: ['运动鞋'],
};

/** The Chinese words that also count for a folded Latin word (its plural "s" aside); [] for none. */
export function glossaryWords(word: string): readonly string[] {
  return GLOSSARY[word] ?? GLOSSARY[word.replace(/s$/, '')] ?? [];
}
