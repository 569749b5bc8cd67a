// A page that so far shows only its title.
export function PageTitle({ title }: { title: string }) {
  return (
    <main className="flex h-full items-center justify-center bg-bg-soft">
      <h1 className="text-lg font-semibold text-text-muted">{title}</h1>
    </main>
  );
}
