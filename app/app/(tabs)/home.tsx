// /home has no page of its own: the router sends it on to /venues.
export default function Home() {
  return null;
}
