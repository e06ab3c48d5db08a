// Small server-rendered pages; everything else is the app's own.

const DEMO_LOGINS = ['alice', 'boris', 'vera', 'gleb', 'dasha', 'egor', 'zhenya', 'irina'];

/**
 * Puts `title` and `body` into the markup as they are, without escaping. Both callers pass fixed
 * text; a value from a request would have to be escaped before it gets here.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; padding: 24px; line-height: 1.5; color: #222; background: #f6f6f8; }
  main { max-width: 560px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h1 { font-size: 1.5rem; margin-top: 0; }
  code { background: #eef; padding: 1px 5px; border-radius: 4px; }
  @media (prefers-color-scheme: dark) { body { background: #121212; color: #ddd; } main { background: #1e1e1e; } code { background: #334; } }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The logins come from the list in this module, while `main.ts` prints those of `demo/seed`, so a
 * change of demo accounts has to be made in both. The page names only the default password: it
 * takes no settings and cannot know a configured one.
 */
export function registerPage(): string {
  const logins = DEMO_LOGINS.map((l) => `<code>${l}</code>`).join(', ');
  return page(
    'Регистрация — Vellaro',
    `<h1>Регистрация</h1>
<p>Это локальный демонстрационный сервер Vellaro. Новые аккаунты здесь не создаются: все записи, форумы и личные сообщения — учебные.</p>
<p>Чтобы попробовать приложение, войдите под одним из готовых пользователей: ${logins}. Пароль у всех одинаковый — его печатает сервер при запуске (по умолчанию <code>vellaro</code>).</p>
<p>Зарегистрироваться по-настоящему можно на самом сервисе Vellaro.</p>`,
  );
}

/**
 * Static like the registration page: it takes no arguments and does not look for the build itself,
 * so choosing when to show it is the caller's job.
 */
export function noAppPage(): string {
  return page(
    'Vellaro',
    `<h1>Приложение ещё не собрано</h1>
<p>Сервер работает, но папки со сборкой приложения нет. Выполните <code>npm run build</code> и перезапустите сервер.</p>`,
  );
}
