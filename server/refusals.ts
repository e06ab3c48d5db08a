/*
 * Gives create routes their Russian refusal texts. When a body fails its schema, Fastify calls
 * schemaErrorFormatter, which turns the first Ajv error into a message through refusalMessage and
 * fieldOf. errorHandler rethrows that error and itself answers the other 4xx failures, such as
 * JSON that cannot be parsed.
 */
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

// The create endpoints answer a refused body with a message the writer can read: Ajv's and
// Fastify's own are English and name JSON paths.

const FIELD_NAMES: Record<string, string> = {
  title: 'Название',
  text: 'Текст',
  mood: 'Настроение',
  music: 'Играет музыка',
  want: 'Хочется',
  categories: 'Категории',
  access: 'Доступ',
  commaccess: 'Комментирование',
  forum: 'Форум',
  slug: 'Дневник',
};

/**
 * A `required` error points at the parent object, so the missing field's name is taken from
 * params; other errors carry it in instancePath, where `/title` becomes `title`. A field without a
 * Russian name is shown under its own.
 */
const fieldOf = (error: FastifySchemaValidationError): string => {
  const name =
    error.keyword === 'required'
      ? String((error.params as { missingProperty?: unknown }).missingProperty ?? '')
      : error.instancePath.replace(/^\//, '');
  return FIELD_NAMES[name] ?? name;
};

export function refusalMessage(error: FastifySchemaValidationError): string {
  const field = fieldOf(error);
  const limit = (error.params as { limit?: unknown }).limit;
  // Stands before the switch because a body that is not an object also fails with the keyword
  // `type`, and there is no field to name.
  if (field === '') return 'Ожидается объект JSON с полями записи';
  switch (error.keyword) {
    case 'required':
      return `Не хватает поля «${field}»`;
    case 'type':
      return `Поле «${field}» должно быть текстом`;
    case 'minLength':
      return `Поле «${field}» не может быть пустым`;
    case 'maxLength':
      return `Поле «${field}» длиннее ${String(limit)} знаков`;
    case 'enum':
      return `Поле «${field}»: допустимы значения all, users и me`;
    case 'pattern':
      return `Поле «${field}» задано неверно`;
    default:
      return `Поле «${field}» заполнено неверно`;
  }
}

/** Route options of a create endpoint: Russian messages for every refused body, 4xx as before. */
export const refusedBodies = {
  schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => new Error(refusalMessage(errors[0])),
  errorHandler(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
    const code = error.statusCode;
    // Throwing from a route's errorHandler hands the error to the enclosing handler. Validation
    // errors go there with the message already formatted, as do errors without a 4xx status.
    if (error.validation || code === undefined || code < 400 || code >= 500) throw error;
    if (code === 413) return reply.code(413).send({ status: 'too_large', message: 'Запись слишком большая' });
    return reply.code(code).send({ status: 'error', message: 'Тело запроса не удалось прочитать: ожидается объект JSON' });
  },
};
