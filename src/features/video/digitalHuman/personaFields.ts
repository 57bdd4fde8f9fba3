import { type JsonMap, jsonMap, jsonText } from '../../../core/json';

// The six persona texts the service uses for reports, copy and the digital
// human, as the editor shows and saves them.

export type PersonaFieldKey =
  'public_role' | 'trait' | 'mantra' | 'personal_tags' | 'output_style' | 'audience_relation';

export const PERSONA_FIELDS: readonly { key: PersonaFieldKey; label: string }[] = [
  { key: 'public_role', label: '对外身份' },
  { key: 'trait', label: '性格' },
  { key: 'mantra', label: '常说的话' },
  { key: 'personal_tags', label: '个人标签' },
  { key: 'output_style', label: '表达风格' },
  { key: 'audience_relation', label: '与客人的关系' },
];

export type PersonaTexts = Readonly<Record<PersonaFieldKey, string>>;

function fieldText(value: unknown): string {
  if (Array.isArray(value)) return value.map((item) => jsonText(item)).join('、');
  return jsonText(value);
}

/** The editor's texts of a resource's `persona`; arrays joined with "、". */
export function personaFieldTexts(persona: unknown): PersonaTexts {
  const source = jsonMap(persona);
  const inner = jsonMap(source.inner_trait);
  return {
    public_role: fieldText(source.public_role),
    trait: fieldText(inner.trait),
    mantra: fieldText(inner.mantra),
    personal_tags: fieldText(source.personal_tags),
    output_style: fieldText(source.output_style),
    audience_relation: fieldText(source.audience_relation),
  };
}

/** The tags typed in one field: split at commas (either width), "、" and line breaks. */
export function splitPersonaTags(text: string): string[] {
  return text
    .split(/[,，、\r\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The profile change that saves the texts (no revision: the persona is no source material). */
export function personaChange(texts: PersonaTexts): JsonMap {
  return {
    persona: {
      public_role: texts.public_role.trim(),
      inner_trait: { trait: texts.trait.trim(), mantra: texts.mantra.trim() },
      personal_tags: splitPersonaTags(texts.personal_tags),
      output_style: texts.output_style.trim(),
      audience_relation: texts.audience_relation.trim(),
    },
  };
}
