import type { Composer } from './composer';
import { selectedText } from './page-text';

export interface Tool {
  /** What the button shows when it has no icon. */
  label?: string;
  look?: 'bold' | 'italic' | 'underline' | 'strike';
  /** A solid icon drawn by SvgIcon. */
  icon?: string;
  /** The tooltip; also the accessible name where there is one. */
  hint?: string;
  /** The accessible name of a button without a hint. */
  name?: string;
  action(composer: Composer): void;
}

const tag = (name: string) => (composer: Composer) => composer.addTag(name);

/** The tools panel, in its order. */
export const tools: readonly Tool[] = [
  { label: 'B', look: 'bold', hint: 'Жирный', action: tag('B') },
  { label: 'I', look: 'italic', hint: 'Курсив', action: tag('I') },
  { label: 'U', look: 'underline', hint: 'Подчеркнутый', action: tag('U') },
  { label: 'S', look: 'strike', hint: 'Зачеркнутый', action: tag('S') },
  { label: 'H', look: 'bold', hint: 'Подзаголовок', action: tag('H') },
  { label: 'OFF', hint: 'Офф-топик', action: tag('OFF') },
  { icon: 'align-justify', hint: 'По ширине', action: tag('JUSTIFY') },
  { icon: 'align-center', hint: 'По центру', action: tag('CENTER') },
  { icon: 'align-right', hint: 'По правому краю', action: tag('RIGHT') },
  { label: 'SPOILER', hint: "Скрыть текст за ссылкой 'Подробнее...'", action: tag('SPOILER') },
  { icon: 'image', name: 'Картинка по ссылке', action: (c) => c.showPicLink() },
  { icon: 'cloud-upload-alt', name: 'Загрузить картинки с телефона', action: (c) => c.showUpload() },
  { icon: 'music', name: 'Аудиозапись', action: (c) => void c.openAudioLink() },
  { icon: 'video', name: 'Видеоролик', action: (c) => void c.openVideoLink() },
  { icon: 'user', name: 'Ссылка на пользователя', action: (c) => void c.openUserLink() },
  { icon: 'quote-left', hint: 'Вставить цитату', action: (c) => c.getQuotes(selectedText()) },
  { icon: 'trash-alt', hint: 'Очистить форму', action: (c) => c.clear() },
];

/**
 * The button's accessible name: its hint, or its own name where it has none. A word shown on
 * the button (OFF, SPOILER) is kept in it, so what is seen can also be said to voice control.
 */
export function toolName(tool: Tool): string {
  const name = tool.hint ?? tool.name ?? '';
  return tool.label && tool.label.length > 1 ? `${name}: ${tool.label}` : name;
}
