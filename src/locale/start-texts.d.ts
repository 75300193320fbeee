// Made by the build (build/start-texts.ts): the routes a start may draw before any language
// table arrived, and their texts in both languages.
declare module 'virtual:start-texts' {
  export const START_ROUTES: string[]
  export const START_TEXTS: Record<'zh' | 'en', Record<string, string>>
}
