// TEST ONLY. One schema that holds what the PostgreSQL schema reader and the table DDL must get
// right: serial and sequence defaults, array and modified types, a composite primary key, a
// foreign key into another schema, a check, a partial index, a trigger, a view and routines.

/** What a fresh database needs besides the tables: the schema and the shared sequence. */
export const FIXTURE_PRELUDE = `
CREATE SCHEMA other;
CREATE SEQUENCE public.shared_seq;`;

export const PG_SCHEMA_FIXTURE = `${FIXTURE_PRELUDE}
CREATE TABLE other.owners (
  id serial PRIMARY KEY,
  name text NOT NULL
);
CREATE TABLE public.items (
  id serial,
  part int8 NOT NULL DEFAULT nextval('shared_seq'),
  tags varchar(20)[],
  price numeric(10,2) CONSTRAINT price_positive CHECK (price > 0),
  owner_id int REFERENCES other.owners (id) ON DELETE CASCADE,
  label text DEFAULT 'new',
  created timestamptz DEFAULT now(),
  PRIMARY KEY (id, part)
);
CREATE INDEX items_cheap ON public.items (price) WHERE price < 10;
CREATE FUNCTION public.touch_items() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.created := now();
  RETURN NEW;
END $$;
CREATE TRIGGER items_touch BEFORE INSERT OR UPDATE ON public.items
  FOR EACH ROW EXECUTE FUNCTION public.touch_items();
CREATE VIEW public.item_labels AS SELECT id, part, label FROM public.items;
CREATE FUNCTION public.add3(a int, b int, c int) RETURNS int LANGUAGE sql AS 'SELECT a + b + c';
CREATE PROCEDURE public.noop(note text) LANGUAGE sql AS 'SELECT 1';
`;

/** The fixture's tables in an order in which each one's references exist before it. */
export const FIXTURE_TABLES = [
  { schema: "other", name: "owners" },
  { schema: "public", name: "items" },
];
