// "/" opens /home; the router's redirect moves on from here.
export default function Index() {
  return null;
}
