import type { TemplateGlobals } from '@/members/install'

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are the globals object's own
  interface ComponentCustomProperties extends TemplateGlobals {}
}

export {}
